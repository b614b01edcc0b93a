import { AnalyticsService } from '../analytics_service';

describe('AnalyticsService.recordLogin', () => {
  it('returns at once and reports nothing back, even when recording fails', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    // Not signed in and the cloud client not configured: the event cannot be sent.
    expect(AnalyticsService.recordLogin('ada@example.com')).toBeUndefined();
    await new Promise((r) => setTimeout(r, 50));
    expect(log).toHaveBeenCalled();
    log.mockRestore();
  });
});
