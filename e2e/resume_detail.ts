import { expect, type Page } from '@playwright/test';
import type { QuiloraHarness } from '../dev/harness.ts';

/** The fields of a demo catalogue photo these helpers read; the rest goes to the app as it is. */
type ResumablePhoto = { alt: string | null } & Record<string, unknown>;

/** Stores a pending resume request for `photo`, as a set that a restart interrupted leaves it. */
export async function storeResumeRequest(page: Page, photo: ResumablePhoto): Promise<void> {
  await page.goto('/dev/harness.html');
  await expect(page.locator('html')).toHaveAttribute('data-harness', 'ready');
  await page.evaluate(async (photo) => {
    const { platform, wallpaperFromPexels } = (window as never as { quilora: QuiloraHarness }).quilora;
    await platform.preferences.setBool('resume_to_detail', true);
    await platform.preferences.setString(
      'resume_wallpaper',
      JSON.stringify(wallpaperFromPexels(photo).toJson()),
    );
  }, photo);
}

/** Starts the app on `photo`'s detail screen, through a stored resume request. */
export async function openDetailByResume(page: Page, photo: ResumablePhoto): Promise<void> {
  await storeResumeRequest(page, photo);
  await page.goto('/');
  await expect(page.getByRole('main').getByRole('heading', { level: 1 })).toHaveText(photo.alt ?? '');
}
