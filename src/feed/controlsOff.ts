/**
 * Whether the controls that change something on the service are off: while a
 * command is in flight (`busy`) or while the status, of the feed or of a chart,
 * is anything but "online".
 */
export function controlsOff(busy: boolean, status: string): boolean {
  return busy || status !== 'online';
}
