// What a script the host injects into the chart page hands the page's receiver.
import { readHostMessage, type HostMessage } from '../src/charts/page/protocol';

/** The host message a script carries, read as the page reads it; null for any other script. */
export function scriptMessage(script: string): HostMessage | null {
  let text: unknown;
  new Function('window', script)({ zeltoReceive: (t: unknown) => (text = t) });
  return readHostMessage(text);
}
