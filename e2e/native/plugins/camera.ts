// The Camera plugin's permission: the system prompt answered as the test chose, counted each time it shows.
import type { BrowserContext } from '@playwright/test';
import type { PluginAnswers } from './answers';

/**
 * How the user answers the system's camera prompt: "grant", "refuse" (asked again next time), or
 * "refusedForGood" (the system no longer shows its prompt and answers "denied" at once).
 */
export type CameraAnswer = 'grant' | 'refuse' | 'refusedForGood';

export interface CameraState {
  cameraPermission: 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale';
  /** How many times the system's camera prompt came up. */
  cameraPrompts: number;
}

export function cameraAnswers(
  camera: CameraState,
  answer: CameraAnswer,
  webView: () => BrowserContext | undefined,
): PluginAnswers {
  return {
    checkPermissions: () => ({ camera: camera.cameraPermission, photos: 'granted' }),
    requestPermissions: async () => {
      if (camera.cameraPermission === 'granted' || camera.cameraPermission === 'denied') {
        return { camera: camera.cameraPermission, photos: 'granted' };
      }
      camera.cameraPrompts += 1;
      if (answer === 'grant') {
        camera.cameraPermission = 'granted';
        // Android grants the WebView's camera once the app holds CAMERA.
        await webView()?.grantPermissions(['camera']);
      } else {
        // Android lets the app explain and ask again after a first refusal.
        camera.cameraPermission = 'prompt-with-rationale';
      }
      return { camera: camera.cameraPermission, photos: 'granted' };
    },
  };
}
