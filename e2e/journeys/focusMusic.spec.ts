import { createSportQuest, startFocusSession } from '../support/focusQuest';
import { expect, service, test } from '../support/fixtures';

test('a focus screen opened from a link shows the music off, and the first press starts it', async ({ page }) => {
  const account = await service.register();
  const { token, questId } = await createSportQuest(account, { title: 'Tempo run', skillKey: 'running', baseXp: 20 });
  await startFocusSession(token, questId);
  // Signed in by the token kept from an earlier visit, so the page opens without any press on it.
  await page.addInitScript((held) => localStorage.setItem('dunmarrow.session.token', held), token);
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));
  // The browser's autoplay rule, as the page sees it: sound is refused until the user's first press
  // or key on the page. Each start of an audio element is recorded with how it ended.
  await page.addInitScript(() => {
    const played: string[] = [];
    Object.assign(window, { played });
    let pressed = false;
    const heard = (event: Event) => {
      if (event.isTrusted) pressed = true;
    };
    addEventListener('pointerdown', heard, true);
    addEventListener('keydown', heard, true);
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function () {
      if (!pressed) {
        played.push('NotAllowedError');
        return Promise.reject(new DOMException("play() failed because the user didn't interact with the document first.", 'NotAllowedError'));
      }
      const started = play.call(this);
      started.then(
        () => played.push('playing'),
        (error: Error) => played.push(error.name),
      );
      return started;
    };
  });

  await page.goto(`/focus/${questId}`);
  await expect(page.getByText('remaining before this counts')).toBeVisible();
  await expect(page.getByRole('switch', { name: 'Music off. Turn music on' })).toBeVisible();

  await page.getByText('remaining before this counts').click();
  await expect(page.getByRole('switch', { name: 'Music on. Turn music off' })).toBeVisible();
  const played = () => page.evaluate(() => (window as unknown as { played: string[] }).played);
  await expect.poll(played).toEqual(['NotAllowedError', 'playing']);
  expect(pageErrors).toEqual([]);
});
