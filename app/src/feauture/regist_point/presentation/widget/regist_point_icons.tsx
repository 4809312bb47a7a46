/*
 * Supplies the icons of the registration screen in two forms: React components for buttons, and
 * plain SVG markup for map markers, which are built as DOM elements outside React.
 */
import SvgIcon from '@mui/material/SvgIcon';
import type { SvgIconProps } from '@mui/material/SvgIcon';

/**
 * Coordinates are in a 24-by-24 box, the default viewBox of SvgIcon.
 */
const paths = {
  layers:
    'M11.99 18.54l-7.37-5.73L3 14.07l9 7 9-7-1.63-1.27-7.38 5.74zM12 16l7.36-5.73L21 9l-9-7-9 7 1.63 1.27L12 16z',
  add: 'M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6v2z',
  edit: 'M3 17.25V21h3.75L17.81 9.94l-3.75-3.75L3 17.25zM20.71 7.04c.39-.39.39-1.02 0-1.41l-2.34-2.34a.996.996 0 0 0-1.41 0l-1.83 1.83 3.75 3.75 1.83-1.83z',
  delete: 'M6 19c0 1.1.9 2 2 2h8c1.1 0 2-.9 2-2V7H6v12zM19 4h-3.5l-1-1h-5l-1 1H5v2h14V4z',
} as const;

/**
 * Call it at module level, as below. Called during a render it would give a new component type
 * each time, and React would remount the icon.
 */
function icon(path: string) {
  return function Icon(props: SvgIconProps) {
    return (
      <SvgIcon {...props}>
        <path d={path} />
      </SvgIcon>
    );
  };
}

export const LayersIcon = icon(paths.layers);
export const AddIcon = icon(paths.add);
export const EditIcon = icon(paths.edit);
export const DeleteIcon = icon(paths.delete);

const pinFilled =
  'M12 2C8.13 2 5 5.13 5 9c0 5.25 7 13 7 13s7-7.75 7-13c0-3.87-3.13-7-7-7zm0 9.5c-1.38 0-2.5-1.12-2.5-2.5s1.12-2.5 2.5-2.5 2.5 1.12 2.5 2.5-1.12 2.5-2.5 2.5z';
/**
 * Same outer contour as the filled pin, so switching between them does not shift the marker.
 */
const pinOutlined =
  'M12 2C8.13 2 5 5.13 5 9c0 5.25 7 13 7 13s7-7.75 7-13c0-3.87-3.13-7-7-7zM7 9c0-2.76 2.24-5 5-5s5 2.24 5 5c0 2.88-2.88 7.19-5 9.88C9.92 16.21 7 11.85 7 9zm5 2.5a2.5 2.5 0 1 0 0-5 2.5 2.5 0 0 0 0 5z';

/** A location pin of the given size as SVG markup (no outside text goes into it). */
export function pinSvg(color: string, filled: boolean, size = 30): string {
  const d = filled ? pinFilled : pinOutlined;
  return (
    `<svg width="${size}" height="${size}" viewBox="0 0 24 24" aria-hidden="true">` +
    `<path fill="${color}" stroke="#FFFFFF" stroke-width="1" d="${d}"/></svg>`
  );
}
