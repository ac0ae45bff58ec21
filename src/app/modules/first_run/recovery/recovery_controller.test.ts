import { describe, expect, it, vi } from 'vitest';
import { RAW_EXPORT_FILE_NAME, RecoveryController, errorText } from './recovery_controller';

describe('recovery page', () => {
  it('saves the collected data under one file name', async () => {
    const download = vi.fn();
    const controller = new RecoveryController('store service', 'boom', {
      collect: async () => ({ transactions: [1] }),
      download,
      reload: () => {},
    });
    await controller.exportRawData();
    expect(download).toHaveBeenCalledWith(RAW_EXPORT_FILE_NAME, { transactions: [1] });
    expect(controller.exported).toBe(true);
    expect(controller.exporting).toBe(false);
  });

  it('a failed export says why and can be tried again', async () => {
    let fail = true;
    const controller = new RecoveryController('key-value store', 'x', {
      collect: async () => {
        if (fail) throw new Error('database is blocked');
        return {};
      },
      download: () => {},
      reload: () => {},
    });
    await controller.exportRawData();
    expect(controller.exportError).toBe('database is blocked');
    expect(controller.exported).toBe(false);
    fail = false;
    await controller.exportRawData();
    expect(controller.exportError).toBeNull();
    expect(controller.exported).toBe(true);
  });

  it.each([
    [new Error('read failed'), 'read failed'],
    [new TypeError(''), 'TypeError'],
    ['plain text', 'plain text'],
    [{ code: 5 }, '{"code":5}'],
  ])('shows %j as %s', (error, text) => {
    expect(errorText(error)).toBe(text);
  });
});
