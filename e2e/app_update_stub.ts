import type { Page } from '@playwright/test';
import type { EnvAsset } from './fixtures';

/** The web app-update channel's development stand-in key (src/platform/app_update/web.ts). */
const DEV_APP_UPDATE_INFO_KEY = 'orvanta.dev.app_update_info';

export const UPDATE_ORIGIN = 'https://updates.orvanta.test';
export const MANIFEST_URL = `${UPDATE_ORIGIN}/manifest.json`;

/** The installed package the browser reports: build 41 of the arm64 package, version 1.4.1. */
export const INSTALLED_INFO = {
  versionCode: 2041,
  versionName: '1.4.1',
  supportedAbis: ['arm64-v8a'],
  cacheDir: '/cache',
  canInstall: false,
};

export function offer(minBuild: number, notes = 'Contagens mais rápidas.') {
  return {
    build: 42,
    min_build: minBuild,
    version_name: '1.4.2',
    notes,
    apks: {
      'arm64-v8a': { url: `${UPDATE_ORIGIN}/orvanta-42.apk`, sha256: 'a'.repeat(64) },
    },
  };
}

export type ManifestAnswer = { status: number; body: unknown };

export type UpdateStub = {
  /** What the manifest address answers from now on. */
  answer: ManifestAnswer;
  /** Manifest requests seen so far. */
  readonly requests: string[];
};

/**
 * Makes the page see an installed Android package and an update address whose manifest the test
 * decides. Call before the first navigation.
 */
export async function stubAppUpdates(
  page: Page,
  envAsset: EnvAsset,
  answer: ManifestAnswer,
): Promise<UpdateStub> {
  const stub: UpdateStub = { answer, requests: [] };
  envAsset.text = `${envAsset.text ?? ''}APP_UPDATE_URL=${MANIFEST_URL}\n`;
  await page.addInitScript(([key, info]) => window.localStorage.setItem(key, info), [
    DEV_APP_UPDATE_INFO_KEY,
    JSON.stringify(INSTALLED_INFO),
  ] as const);
  await page.route(`${UPDATE_ORIGIN}/**`, async (route) => {
    stub.requests.push(route.request().url());
    await route.fulfill({
      status: stub.answer.status,
      contentType: 'application/json',
      headers: { 'access-control-allow-origin': '*' },
      body: JSON.stringify(stub.answer.body),
    });
  });
  return stub;
}
