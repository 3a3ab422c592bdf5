// Wording of the over-the-air script update page, shared by its header and the settings button.
export const LEGACY_TITLE = 'Обновление интерфейса';
export const OTA_SERVICE_NAME = 'EXPO UPDATES';
