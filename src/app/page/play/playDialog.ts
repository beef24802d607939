// What the player's two dialogs (the anti-fraud warning, the failed stream) share: a
// left-aligned text over two buttons, and only those buttons close it, never a tap
// beside it or a back.
export const PLAY_DIALOG = {
  messageAlign: 'left',
  showCancelButton: true,
  closeOnClickOverlay: false,
  closeOnPopstate: false,
} as const
