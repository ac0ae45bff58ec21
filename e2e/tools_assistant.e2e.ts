/*
 * Works through both screens in a phone-sized viewport with reduced motion. Two tests check
 * behaviour in light English: how cards open screens or switch tabs, and what the assistant
 * answers from seeded data. The loop at the end then makes one audit test per look, which seeds
 * the profile, waits for the home route, opens a screen, lets it settle, runs the audit and keeps
 * the picture. The settling has to come before the audit and the picture, so that both see the
 * finished screen.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectNoSeriousAxeViolations } from './a11y_helpers';
import { filledMonth, launchFlagsDone, openSeeded } from './helpers';

// The tools tab's cards and the assistant's chat, clicked as a user would, audited in English and Arabic, light
// and dark. SHOTS_DIR, when set, keeps a screenshot of each screen in each look.

const looks = [
  { name: 'English light', settings: { language: 'en_US', theme: 'light' } },
  { name: 'English dark', settings: { language: 'en_US', theme: 'dark' } },
  { name: 'Arabic light', settings: { language: 'ar_SA', theme: 'light' } },
  { name: 'Arabic dark', settings: { language: 'ar_SA', theme: 'dark' } },
] as const;

async function settle(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await document.fonts.ready;
  });
  // Loaded fonts may still shift the layout, and transitions may still be running; the fixed pause
  // gives both time to end.
  await page.waitForTimeout(400);
}

async function keepShot(page: Page, name: string): Promise<void> {
  const dir = process.env.SHOTS_DIR;
  if (dir) await page.screenshot({ path: `${dir}/${name}.png` });
}

/**
 * nth counts from zero, so this is the fourth button, matching the panel tab-3. A position works
 * in both languages, where a label would differ.
 */
const toolsTabButton = (page: Page) => page.locator('[data-kit="budget-bottom-nav-bar"] button').nth(3);
const toolsPanel = (page: Page) => page.getByTestId('tab-3');

/** The assistant is opened by its route alone; no screen leads there. */
async function openAssistant(page: Page): Promise<void> {
  // The hook appears some time after the page loads, so pushing at once could fail on undefined.
  await page.waitForFunction(() => window.__zelvaneNavigationTest !== undefined);
  await page.evaluate(() => window.__zelvaneNavigationTest!.push('/assistant'));
  await expect(page.locator('[data-route="/assistant"]')).toBeAttached();
}

test.use({ viewport: { width: 390, height: 844 } });
test.beforeEach(async ({ page }) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
});

test('the tools cards open their screens over the shell, and the PDF card shows the reports tab', async ({
  page,
}) => {
  await openSeeded(page, { ...launchFlagsDone, settings: { theme: 'light' } });
  await toolsTabButton(page).click({ timeout: 10_000 });
  const tools = toolsPanel(page);
  await expect(tools).toBeVisible();
  await expect(tools.getByRole('heading', { level: 1 })).toHaveText('Tools');
  await expect(tools.getByRole('heading', { level: 2 })).toHaveText([
    'Money Management',
    'Planning',
    'Data',
    'Community',
  ]);

  await tools.getByRole('button', { name: 'Budgets' }).click();
  const budgets = page.locator('[data-route="/budgets"]');
  await expect(budgets).toBeAttached();
  await budgets.getByRole('button', { name: 'Back' }).click();
  // A count of zero means the route was taken out of the page, not merely covered.
  await expect(budgets).toHaveCount(0);
  await expect(tools).toBeVisible();

  await tools.getByRole('button', { name: 'Export PDF' }).click();
  await expect(page.getByRole('tabpanel', { name: 'Reports' })).toBeVisible();
  await expect(tools).toBeHidden();
  // One route left means the card switched tabs inside the shell, where the Budgets card had put a
  // second route on top.
  await expect(page.locator('[data-route]')).toHaveCount(1);
});

test('the assistant answers a chip and a typed question from the month’s data; blanks are not sent', async ({
  page,
}) => {
  await openSeeded(page, { ...launchFlagsDone, ...filledMonth(), settings: { theme: 'light' } });
  await expect(page.locator('[data-route="/home"]')).toBeAttached({ timeout: 10_000 });
  await openAssistant(page);
  const assistant = page.locator('[data-route="/assistant"]');
  await expect(assistant.getByRole('heading', { level: 1 })).toHaveText('Assistant');

  await assistant.getByRole('button', { name: 'How is my budget?' }).click();
  const log = assistant.getByRole('log');
  const answers = log.locator('[data-role="assistant"]');
  // Food has 35 spent of 10; shopping 40 of 100.
  await expect(answers).toHaveCount(1);
  // Food stands at 35 / 10 = 350%, over its limit; shopping at 40 / 100 = 40% is under, so one
  // budget is exceeded.
  await expect(answers.first()).toContainText('You exceeded 1 budget(s) this month');
  await expect(answers.first()).toContainText('Food & Dining: 350%');
  await expect(assistant.getByTestId('assistant-prompt')).toHaveCount(0);

  const field = assistant.getByRole('textbox', { name: 'Ask anything...' });
  await field.fill('  What did I spend today?  ');
  await field.press('Enter');
  // Index 1, because the chip's question was the first user message.
  await expect(log.locator('[data-role="user"]').nth(1)).toHaveText('What did I spend today?');
  // Food and shopping together: 35 + 40 = 75.
  await expect(answers.nth(1)).toContainText('Spent today: 75.00');
  await expect(field).toHaveValue('');
  await expect(field).toBeFocused();

  await field.fill('   ');
  await assistant.getByRole('button', { name: 'Send' }).click();
  await field.fill('top');
  await assistant.getByRole('button', { name: 'Send' }).click();
  // The chip, the typed question and 'top' make three answers; a blank that had been sent would
  // add a fourth.
  await expect(answers).toHaveCount(3);
  await expect(answers.nth(2)).toContainText('Top category: Shopping');

  // The chat lives with the route: the next visit starts anew.
  await assistant.getByRole('button', { name: 'Back' }).click();
  await expect(assistant).toHaveCount(0);
  await openAssistant(page);
  await expect(page.locator('[data-route="/assistant"]').getByTestId('assistant-prompt')).toHaveCount(3);
});

for (const look of looks) {
  test(`tools tab and assistant, ${look.name}: no serious axe finding`, async ({ page }) => {
    const arabic = look.settings.language === 'ar_SA';
    await openSeeded(page, { ...launchFlagsDone, ...filledMonth(), settings: look.settings });
    await expect(page.locator('[data-route="/home"]')).toBeAttached({ timeout: 10_000 });
    // A string pattern replaces the first space alone, which is enough for these two-word names:
    // 'Arabic dark' becomes 'arabic_dark'.
    const slug = look.name.toLowerCase().replace(' ', '_');

    await toolsTabButton(page).click();
    await expect(toolsPanel(page)).toBeVisible();
    await expect(toolsPanel(page).getByRole('heading', { level: 1 })).toHaveText(
      arabic ? 'الأدوات' : 'Tools',
    );
    await settle(page);
    await expectNoSeriousAxeViolations(page, 'tools tab');
    await keepShot(page, `tools_${slug}`);
    // Scrolled to its end: the bar stays, lifted, and the last card clears the tab bar.
    const lastCard = toolsPanel(page).getByRole('button', { name: arabic ? 'الجمعية' : 'Jameya' });
    await lastCard.scrollIntoViewIfNeeded();
    // scrollIntoViewIfNeeded stops as soon as the card is visible; the wheel carries on toward the
    // end of the content, where the card's distance from the tab bar is to be measured.
    await page.mouse.wheel(0, 2000);
    const bar = toolsPanel(page).locator('[data-kit="tools-app-bar"]');
    await expect(bar).toHaveAttribute('data-scrolled-under', 'true');
    const cardBox = (await lastCard.boundingBox())!;
    const navBox = (await page.locator('[data-kit="budget-bottom-nav"]').boundingBox())!;
    // Boxes are measured from the viewport's top, so the card's lower edge, y plus height, must
    // not lie below the navigation's upper edge. By the same measure, y = 0 below shows that the
    // app bar has not scrolled away.
    expect(cardBox.y + cardBox.height).toBeLessThanOrEqual(navBox.y);
    expect((await bar.boundingBox())!.y).toBe(0);
    await keepShot(page, `tools_end_${slug}`);

    await openAssistant(page);
    const assistant = page.locator('[data-route="/assistant"]');
    await settle(page);
    await expectNoSeriousAxeViolations(page, 'assistant, empty');
    await keepShot(page, `assistant_empty_${slug}`);
    for (const chip of await assistant.getByTestId('assistant-prompt').all()) {
      await chip.click();
      // The list of chips was taken before the first click. Once a click has removed them, going
      // on to the next would wait for an element that is gone.
      if ((await assistant.getByTestId('assistant-prompt').count()) === 0) break;
    }
    const field = assistant.getByRole('textbox', { name: arabic ? 'اسأل عن أي شيء...' : 'Ask anything...' });
    for (const question of ['Top category this month', 'What did I spend today?', 'streak']) {
      await field.fill(question);
      await assistant.getByRole('button', { name: arabic ? 'إرسال' : 'Send' }).click();
    }
    // One answer for the chip and one for each typed question: 1 + 3 = 4. Waiting for the last
    // keeps the audit from running on a half-filled chat.
    await expect(assistant.getByRole('log').locator('[data-role="assistant"]')).toHaveCount(4);
    await settle(page);
    await expectNoSeriousAxeViolations(page, 'assistant, chat');
    await keepShot(page, `assistant_chat_${slug}`);
  });
}
