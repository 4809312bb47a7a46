/** What a share hands to the platform: a title and the address of what is shown. */
export interface ShareContent {
  readonly title: string;
  readonly url: string;
}

/**
 * The system's share sheet. `shared`: sent to another app; `copied`: no share sheet here, the
 * address went to the clipboard; `cancelled`: the user closed the sheet.
 */
export interface SharePort {
  share(content: ShareContent): Promise<'shared' | 'copied' | 'cancelled'>;
}
