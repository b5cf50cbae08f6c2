import type { HealthIntegrationConfig } from '../../models/health_integration_config.ts';

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

/** The health link row's status, from the link and the time now; whole units, remainder dropped. */
export function healthLinkStatus(
  config: Pick<HealthIntegrationConfig, 'enabled' | 'lastBodyCompSyncAt'>,
  nowMs: number,
): string {
  if (!config.enabled) return 'Not connected';
  const last = config.lastBodyCompSyncAt ?? null;
  if (last === null) return 'Connected';
  const elapsed = nowMs - last.millisecondsSinceEpoch;
  if (elapsed < MINUTE_MS) return 'Synced just now';
  if (elapsed < HOUR_MS) return `Synced ${Math.floor(elapsed / MINUTE_MS)}m ago`;
  if (elapsed < DAY_MS) return `Synced ${Math.floor(elapsed / HOUR_MS)}h ago`;
  return `Synced ${Math.floor(elapsed / DAY_MS)}d ago`;
}
