import { ui } from '../ui/theme';
import { Mobile } from './Mobile';
import { WindowFrame } from './WindowFrame';

export default function App() {
  return (
    <WindowFrame style={ui.root}>
      <Mobile />
    </WindowFrame>
  );
}
