import { View } from 'react-native';

import { LegacyUpdates } from '../device/LegacyUpdates';
import { SCRIPT_UPDATES_TITLE, OTA_SERVICE_NAME } from '../device/scriptUpdateWording';
import { Header } from '../ui/Header';
import { ui } from '../ui/theme';

export function ScriptUpdatesPage({ back }: { back: () => boolean }) {
  return (
    <View style={ui.root}>
      <Header
        id="legacy"
        title={SCRIPT_UPDATES_TITLE}
        label={`Экран «${SCRIPT_UPDATES_TITLE}»`}
        sub={`ZELTO  /  ${OTA_SERVICE_NAME}`}
        back={back}
      />
      <View style={ui.fill}>
        <LegacyUpdates />
      </View>
    </View>
  );
}
