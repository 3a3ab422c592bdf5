import { Button } from '../ui/Button';
import { Hint } from '../ui/Hint';
import { shareNote, type ShareState } from './shareChart';

export type ShareButtonProps = {
  share: () => void;
  state: ShareState;
  /** What the picture shows, for the control's label ("BTCUSDT M5"). */
  what: string;
  disabled?: boolean;
  compact?: boolean;
  maxTextScale?: number;
};

/** "Поделиться": a picture of the chart to the share sheet; the line under it says when that failed. */
export function ShareButton({ share, state, what, disabled, compact, maxTextScale }: ShareButtonProps) {
  const note = shareNote(state);
  return (
    <>
      <Button
        id="chart-share"
        title="Поделиться"
        label={'Поделиться снимком графика ' + what}
        disabled={disabled || state === 'busy'}
        compact={compact}
        maxTextScale={maxTextScale}
        onPress={share}
      />
      {note ? (
        <Hint id="chart-share-note" warn live>
          {note}
        </Hint>
      ) : null}
    </>
  );
}
