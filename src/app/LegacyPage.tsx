import { View } from 'react-native';

import { LegacyUpdates } from '../device/LegacyUpdates';
import { LEGACY_TITLE, OTA_SERVICE_NAME } from '../device/legacyWording';
import { Header } from '../ui/Header';
import { ui } from '../ui/theme';

export function LegacyPage({ back }: { back: () => boolean }) {
  return (
    <View style={ui.root}>
      <Header
        id="legacy"
        title={LEGACY_TITLE}
        label={`Экран «${LEGACY_TITLE}»`}
        sub={`ZELTO  /  ${OTA_SERVICE_NAME}`}
        back={back}
      />
      <View style={ui.fill}>
        <LegacyUpdates />
      </View>
    </View>
  );
}
