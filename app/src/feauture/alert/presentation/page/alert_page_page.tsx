/*
 * Puts the alert settings body inside the shared form screen and keeps no state of its own.
 */
import { useScreenUtil } from '@/core/component/screen_util_init';
import { FormScreen } from '@/feauture/common/widget/form_screen';
import { AlertPageBody } from './alert_page_body';

/** The alert settings screen ("/alert"). */
export function AlertPage() {
  useScreenUtil();
  return (
    <FormScreen>
      <AlertPageBody />
    </FormScreen>
  );
}
