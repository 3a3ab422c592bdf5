import { AccessibilityInfo } from 'react-native';

/**
 * How long a passing line with a control should stay for this user: Android's accessibility
 * setting "Time to take action" when it asks for longer than `ms`, else `ms`. The browser has no
 * such setting (react-native-web lacks the call), and a failed or odd answer keeps `ms`.
 */
export async function actionTimeout(ms: number): Promise<number> {
  try {
    // Absent on the web, whatever the types say.
    const ask = AccessibilityInfo.getRecommendedTimeoutMillis as
      typeof AccessibilityInfo.getRecommendedTimeoutMillis | undefined;
    const wanted: unknown = ask ? await ask.call(AccessibilityInfo, ms) : ms;
    return typeof wanted === 'number' && Number.isFinite(wanted) && wanted > ms ? wanted : ms;
  } catch {
    return ms;
  }
}
