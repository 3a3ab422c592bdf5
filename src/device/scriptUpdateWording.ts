// Wording of the over-the-air script update page.

/** The page's title, shared by its header and by the settings button that opens it. */
export const SCRIPT_UPDATES_TITLE = 'Проверка обновлений интерфейса';
/** The update service's name in capitals, for the page's eyebrow. */
export const OTA_SERVICE_NAME = 'EXPO UPDATES';
export const SCRIPT_UPDATES_OFF_NOTICE = 'В этой сборке обновление интерфейса по сети выключено.';
export const SCRIPT_UPDATE_CHECK_LABEL = 'Проверить обновление интерфейса';
export const SCRIPT_UPDATE_FETCH_LABEL = 'Скачать обновление интерфейса';
