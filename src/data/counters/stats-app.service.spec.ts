/*
 * Runs the same round trip for the online and offline reminder times, building the method names
 * from the kind.
 */
import { TestBed } from '@angular/core/testing';
import { StatsRepository } from '../../core/stats-repository';
import { setUpTestDatabase } from '../../testing/test-database';
import { StatsAppService } from './stats-app.service';

describe('StatsAppService', () => {
  it.each(['online', 'offline'] as const)('keeps the %s reminder time: null until set, false stays false', async (kind) => {
    await setUpTestDatabase();
    const service = TestBed.inject(StatsAppService);
    const get = () => service[`${kind}_unpushed_data_reminded_time_get`]();
    expect(await get()).toBeNull();
    await service[`${kind}_unpushed_data_reminded_time_set`](false);
    // False must come back as false and not as null, because it switches the reminder off while
    // null means never reminded.
    expect(await get()).toBe(false);
    await service[`${kind}_unpushed_data_reminded_time_set`](1700000123);
    expect(await get()).toBe(1700000123);
    expect(await TestBed.inject(StatsRepository).get_value(`${kind}_unpushed_data_reminded_time`)).toBe(1700000123);
  });
});
