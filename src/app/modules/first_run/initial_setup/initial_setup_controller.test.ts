/*
 * Tests the setup controller against a real StorageService over an in-memory key-value store, with
 * the other dependencies replaced by recorders. Each test calls setUp for its own harness, drives
 * the controller, then checks both what reached the store and what the callbacks received.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SettingsModel } from '../../../data/records/settings_model';
import { StorageService } from '../../../data/store/storage_service';
import { createMemoryKeyValueStore } from '../../../../platform/key_value_store/key_value_store_fake';
import type { ThemeMode } from '../../../core/state/ui_state';
import { InitialSetupController, type InitialSetupStore } from './initial_setup_controller';

interface Harness {
  controller: InitialSetupController;
  store: StorageService;
  published: SettingsModel[];
  locales: string[];
  themes: ThemeMode[];
  replaceAll: ReturnType<typeof vi.fn>;
}

/**
 * Passing null for current plays a device with no settings record. The override can replace
 * saveSettings alone; the completion flag goes to the real store either way.
 */
async function setUp(
  current: SettingsModel | null,
  storeOverride?: Partial<InitialSetupStore>,
): Promise<Harness> {
  const store = await new StorageService(createMemoryKeyValueStore()).init();
  const published: SettingsModel[] = [];
  const locales: string[] = [];
  const themes: ThemeMode[] = [];
  const replaceAll = vi.fn();
  const controller = new InitialSetupController({
    store: {
      saveSettings: storeOverride?.saveSettings ?? ((s) => store.saveSettings(s)),
      setHasCompletedInitialSetup: (v) => store.setHasCompletedInitialSetup(v),
    },
    currentSettings: () => current,
    publishSettings: (s) => published.push(s),
    setLocale: (code) => locales.push(code),
    setThemeMode: (mode) => themes.push(mode),
    replaceAll,
  });
  // onInit copies the held settings into the selections, so it must run before a test reads or
  // changes them.
  controller.onInit();
  return { controller, store, published, locales, themes, replaceAll };
}

describe('InitialSetupController', () => {
  beforeEach(() => vi.restoreAllMocks());

  // The second row has codes found in neither list, so each selection falls back separately:
  // 'xx_YY' becomes en_US and 'ABC' becomes USD.
  it.each([
    ['a listed language and currency', { language: 'ar_SA', currency: 'SAR' }, 'ar_SA', 'SAR'],
    ['codes outside the lists', { language: 'xx_YY', currency: 'ABC' }, 'en_US', 'USD'],
  ])('starts from the held settings: %s', async (_name, fields, language, currency) => {
    const { controller } = await setUp(new SettingsModel(fields));
    expect([controller.selectedLanguage, controller.selectedCurrency]).toEqual([language, currency]);
  });

  it('switches the locale as soon as a language is chosen', async () => {
    const { controller, locales } = await setUp(null);
    controller.selectLanguage('ar_SA');
    expect(controller.selectedLanguage).toBe('ar_SA');
    expect(locales).toEqual(['ar_SA']);
  });

  it('saves the choices with the dark theme over a stored "light" one, then opens the welcome page', async () => {
    // The streak of 4 is there to show that copyWith keeps fields the page does not edit, while
    // 'light' must give way to 'dark'.
    const held = new SettingsModel({ theme: 'light', streakCount: 4 });
    const h = await setUp(held);
    h.controller.selectLanguage('ar_SA');
    h.controller.selectCurrency('SAR');
    await h.controller.continueSetup();

    const saved = h.store.getSettings();
    expect([saved.language, saved.currency, saved.theme, saved.streakCount]).toEqual([
      'ar_SA',
      'SAR',
      'dark',
      4,
    ]);
    // One entry proves a single publish, with the same content as the stored record.
    expect(h.published).toEqual([saved]);
    expect(h.themes).toEqual(['dark']);
    expect(h.store.getHasCompletedInitialSetup()).toBe(true);
    expect(h.replaceAll).toHaveBeenCalledExactlyOnceWith('/welcome');
  });

  it('without held settings saves a fresh dark record with notifications on', async () => {
    const h = await setUp(null);
    await h.controller.continueSetup();
    const saved = h.store.getSettings();
    expect(saved.toJson()).toEqual(
      new SettingsModel({
        language: 'en_US',
        currency: 'USD',
        theme: 'dark',
        notificationsEnabled: true,
      }).toJson(),
    );
  });

  it('a second press while saving saves once', async () => {
    const h = await setUp(null);
    // The harness calls store.saveSettings through a closure at save time, so a spy installed
    // after setUp still counts the calls.
    const save = vi.spyOn(h.store, 'saveSettings');
    // The first call sets isSaving before its first await, so the second finds it true and returns
    // at once.
    await Promise.all([h.controller.continueSetup(), h.controller.continueSetup()]);
    expect(save).toHaveBeenCalledTimes(1);
    expect(h.replaceAll).toHaveBeenCalledTimes(1);
  });

  it('a failed save gives the button back and changes nothing, and a retry goes through', async () => {
    // Read by the override at each save, so flipping it later lets the same controller succeed.
    let fail = true;
    const h = await setUp(null, {
      saveSettings: async () => {
        if (fail) throw new Error('disk full');
      },
    });
    await expect(h.controller.continueSetup()).rejects.toThrow('disk full');
    expect(h.controller.isSaving).toBe(false);
    // Publishing, the theme change, the completion flag and navigation all come after the awaited
    // save, so its rejection skips them.
    expect(h.themes).toEqual([]);
    expect(h.store.getHasCompletedInitialSetup()).toBe(false);
    expect(h.replaceAll).not.toHaveBeenCalled();

    // The retry gets past the isSaving guard only because the failure reset that flag.
    fail = false;
    await h.controller.continueSetup();
    expect(h.replaceAll).toHaveBeenCalledExactlyOnceWith('/welcome');
  });
});
