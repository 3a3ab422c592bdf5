import { ScrollView, Text, View } from 'react-native';

import { BASE } from '../data/base';
import { Button } from '../ui/Button';
import { Header } from '../ui/Header';
import { Hint } from '../ui/Hint';
import { Panel } from '../ui/Panel';
import { ui } from '../ui/theme';
import { useOpenLink } from '../ui/useOpenLink';
import type { NativeVersion } from './types';

export type UpdatesScreenProps = { native: NativeVersion; back: () => boolean };

// Opened in the phone's browser, which downloads it; the app never requests it itself.
export const APK_URL = `${BASE}/download/zelto.apk`;

/**
 * The APK update screen: the installed and the newest build, and the download of the newest APK in
 * the phone's browser.
 */
export function UpdatesScreen({ native, back }: UpdatesScreenProps) {
  const { local, remote, newer, busy, note, check } = native;
  const { failed: linkFailed, open: download } = useOpenLink(APK_URL);

  return (
    <View style={ui.root}>
      <Header
        id="updates"
        title="Обновление APK"
        label="Экран «Обновление APK»"
        sub="ZELTO  /  ANDROID"
        back={back}
      />
      <ScrollView contentContainerStyle={ui.body}>
        <Panel title="Версия приложения">
          <Text
            style={ui.text}
          >{`Установленная сборка: ${local === undefined ? 'не определена' : String(local)}`}</Text>
          <Text
            style={ui.text}
          >{`Сборка на сервере: ${remote === undefined ? 'нет данных' : String(remote)}`}</Text>
          {local !== undefined && remote !== undefined ? (
            <Hint>{newer ? 'Доступен новый APK.' : 'Обновление APK не требуется.'}</Hint>
          ) : null}
          {note ? <Hint warn>{note}</Hint> : null}
          <Button
            id="check-apk"
            title={busy ? 'Проверяем…' : 'Проверить версию APK'}
            label="Проверить версию APK"
            disabled={busy}
            onPress={check}
          />
          {newer ? (
            <Button id="download-apk" title="Скачать новый APK" primary link onPress={download} />
          ) : null}
          {linkFailed ? <Hint warn>Не удалось открыть загрузку APK в браузере.</Hint> : null}
        </Panel>
      </ScrollView>
    </View>
  );
}
