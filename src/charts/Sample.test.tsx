import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { Plot } from './Plot';
import { Sample } from './Sample';
import { sampleChart } from './sampleChart';
import { samplePanelTitle } from './sampleRules';
import { unbroken } from '../ui/unbroken';

jest.mock('./Plot', () => ({ Plot: jest.fn(() => null) }));

const plot = jest.mocked(Plot);
const lastPlot = () => plot.mock.calls[plot.mock.calls.length - 1][0];
const back = jest.fn(() => true);

beforeEach(() => jest.clearAllMocks());

describe('sample panel title', () => {
  it('names the trade zone and calls any other zone the selected one', () => {
    expect(samplePanelTitle(sampleChart, sampleChart.zones[0])).toBe('OB сделки №5');
    expect(samplePanelTitle(sampleChart, sampleChart.zones[1])).toBe('Выбранная зона');
  });
});

describe('Sample screen', () => {
  it('opens on the trade zone with its marks and makes no request', () => {
    const fetchSpy = jest.spyOn(globalThis, 'fetch').mockImplementation(() => {
      throw new Error('no network in the sample');
    });
    render(<Sample back={back} />);
    expect(screen.getByText('Эталон BTCUSDT №5')).toBeTruthy();
    expect(screen.getByTestId('screen-sample').props['aria-label']).toBe('Архив «BTCUSDT №5»');
    expect(screen.getByText('ЭТАЛОН  /  АРХИВ')).toBeTruthy();
    expect(screen.getByText('BTCUSDT · H1 · Архивный снимок. Доступен без подключения.')).toBeTruthy();
    expect(lastPlot()).toMatchObject({
      seriesKey: 'sample:BTCUSDT:5',
      chart: sampleChart,
      selected: 'OB:SHORT:1757343600:1757401200',
      focus: true,
    });
    expect(screen.getByText('OB сделки №5')).toBeTruthy();
    expect(screen.getByText(unbroken('Начало: 2025-09-08 15:00 UTC'))).toBeTruthy();
    expect(screen.getByText(unbroken('Свеча A: 2025-09-09 15:00 UTC'))).toBeTruthy();
    expect(screen.getByText(unbroken('V подтверждена на закрытии: 2025-09-09 16:00 UTC'))).toBeTruthy();
    expect(screen.queryByText(/^Пробита: /)).toBeNull();
    expect(screen.getByText('Выбрать зону из списка (7)')).toBeTruthy();
    expect(fetchSpy).not.toHaveBeenCalled();
    fetchSpy.mockRestore();
    fireEvent.press(screen.getByTestId('back'));
    expect(back).toHaveBeenCalled();
  });

  it('shows an archive zone chosen from the list, with the state words of all zones', () => {
    render(<Sample back={back} />);
    fireEvent.press(screen.getByTestId('zone-list'));
    expect(screen.getByText(unbroken('V прошла · 2025-09-08 15:00 UTC'))).toBeTruthy();
    expect(screen.getAllByText(/^Пробита · /)).toHaveLength(6);
    fireEvent.press(screen.getByTestId('zone-archive:1756821600'));
    expect(screen.getByText('Выбранная зона')).toBeTruthy();
    expect(screen.getByText('V: нет отметки')).toBeTruthy();
    expect(screen.getByText(unbroken('Начало: 2025-09-02 14:00 UTC'))).toBeTruthy();
    expect(lastPlot().selected).toBe('archive:1756821600');
  });

  it('follows a zone tapped in the page', () => {
    render(<Sample back={back} />);
    act(() => lastPlot().onZone!('archive:1757368800'));
    expect(screen.getByText('Выбранная зона')).toBeTruthy();
    expect(screen.getByText(unbroken('Начало: 2025-09-08 22:00 UTC'))).toBeTruthy();
    expect(lastPlot().selected).toBe('archive:1757368800');
  });
});
