export function LegacyUpdates() {
  return null;
}
