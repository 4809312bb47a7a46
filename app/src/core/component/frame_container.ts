/**
 * The element that overlays (menu, dialogs, pop-ups) are placed in. It is the frame's own box,
 * so that when the frame turns its content for a landscape screen the overlays turn with it.
 */
let container: HTMLElement | null = null;

export function setFrameOverlayContainer(element: HTMLElement | null): void {
  container = element;
}

export function getFrameOverlayContainer(): HTMLElement {
  return container ?? document.body;
}
