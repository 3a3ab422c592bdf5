import { holdUpright } from '../charts/orientation';
import { ui } from '../ui/theme';
import { Mobile } from './Mobile';
import { WindowFrame } from './WindowFrame';

// Upright from the first frame on; the chart screens let the phone turn while they are open.
holdUpright();

export default function App() {
  return (
    <WindowFrame style={ui.root}>
      <Mobile />
    </WindowFrame>
  );
}
