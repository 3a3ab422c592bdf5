import type { UndoOffer } from '../feed/removalUndo';

/**
 * The line of the undo bar. A ticker put back stands at the end of the favourites (the service
 * adds it there and takes no order), which the line says, as the tile has left its place.
 */
export function undoText({ symbol, phase }: UndoOffer): string {
  switch (phase) {
    case 'offered':
      return `${symbol} убран из избранного`;
    case 'restoring':
      return `Возвращаем ${symbol}…`;
    case 'restored':
      return `${symbol} снова в избранном, в конце списка`;
    case 'partial':
      return `${symbol} снова в избранном, но не все алерты вернулись`;
    case 'refused':
      return `${symbol} вернуть не удалось`;
  }
}

/** Whether the bar shows its "Вернуть" button: while the undo can be pressed or is running. */
export function undoButtonShown(offer: UndoOffer): boolean {
  return offer.phase === 'offered' || offer.phase === 'restoring';
}
