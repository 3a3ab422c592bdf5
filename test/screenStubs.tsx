import type { ComponentType } from 'react';

// Replaces every screen the desk can show with a stub, so that a test of the
// desk or the root reads what reaches each screen instead of drawing it.
// Importing this file registers the replacements: import it before the module
// under test, which must not have loaded the real screens yet.

/** A screen the desk can show, by the name of its component. */
export type ScreenName =
  | 'Archive'
  | 'Live'
  | 'Sample'
  | 'Pair'
  | 'Settings'
  | 'UpdatesScreen'
  | 'LegacyUpdates'
  | 'Catalog'
  | 'Events'
  | 'Watch';

/** What a stub gets: the screen it stands for and the props the desk gave that screen. */
export type StubProps = { screen: ScreenName; props: Record<string, unknown> };

let mockStub: ComponentType<StubProps> = () => null;

/** Sets the component every stubbed screen draws with from now on. */
export function stubScreens(stub: ComponentType<StubProps>): void {
  mockStub = stub;
}

function mockScreen(screen: ScreenName) {
  return function StubbedScreen(props: Record<string, unknown>) {
    const Stub = mockStub;
    return <Stub screen={screen} props={props} />;
  };
}

jest.mock('../src/charts/Archive', () => ({ Archive: mockScreen('Archive') }));
jest.mock('../src/charts/Live', () => ({ Live: mockScreen('Live') }));
jest.mock('../src/charts/Sample', () => ({ Sample: mockScreen('Sample') }));
jest.mock('../src/device/Pair', () => ({ Pair: mockScreen('Pair') }));
jest.mock('../src/device/Settings', () => ({ Settings: mockScreen('Settings') }));
jest.mock('../src/device/UpdatesScreen', () => ({ UpdatesScreen: mockScreen('UpdatesScreen') }));
jest.mock('../src/device/LegacyUpdates', () => ({ LegacyUpdates: mockScreen('LegacyUpdates') }));
jest.mock('../src/lists/Catalog', () => ({ Catalog: mockScreen('Catalog') }));
jest.mock('../src/lists/Events', () => ({ Events: mockScreen('Events') }));
jest.mock('../src/lists/Watch', () => ({ Watch: mockScreen('Watch') }));
