import { useMemo, useState, type CSSProperties } from 'react';
import { showLevelPointsDialog } from '../../history/levelPoints/LevelPointsDialog';
import { HomeDailyOverviewCard } from '../../history/overview/HomeDailyOverviewCard';
import type { OverviewRanking } from '../../history/overview/dailyOverview';
import { historySession } from '../../history/testing/historySessions';
import { DateTime } from '../../lib/dateTime';
import type { TrainingSession } from '../../training';
import { Button, u, useNavigator } from '../../ui';
import { DevNavigatorRoot } from '../app/DevNavigatorRoot';
import { DevOwnServices } from '../app/DevOwnServices';

/**
 * The home overview card over fixture trainings, and the level points dialog.
 * Query: "fixture" = "empty" | "average" (57 points over 6 arrows today) | "week" (several days,
 * with daily practice, a competition and an unfinished training that must not count);
 * "ranking" = "today" | "yesterday" (by the UTC+8 date) | none; "percentile" (default 87);
 * "now" = a local date-time that fixes the clock (else the device's); "fail=1" makes loads fail.
 */
export default function HomeOverviewDevPage() {
  return <DevNavigatorRoot home={() => <DevHost />} />;
}

const query = new URLSearchParams(window.location.search);
const fixedNow = DateTime.tryParse(query.get('now'));
const clock = (): DateTime => fixedNow ?? DateTime.now();

const HOUR_MS = 3_600_000;

/** The UTC+8 calendar date `daysBack` days before now, as the server writes it ("2025-06-08"). */
function utc8Date(daysBack: number): DateTime {
  const shifted = new Date(clock().epochMilliseconds + 8 * HOUR_MS - daysBack * 24 * HOUR_MS);
  return DateTime.parse(shifted.toISOString().slice(0, 10));
}

function fixtureRanking(): OverviewRanking | undefined {
  const percentile = Number(query.get('percentile') ?? 87);
  switch (query.get('ranking')) {
    case 'today':
      return { localDate: utc8Date(0), percentile };
    case 'yesterday':
      return { localDate: utc8Date(1), percentile };
    default:
      return undefined;
  }
}

function fixtureSessions(): TrainingSession[] {
  const now = clock();
  const onDay = (offset: number, hour: number) => DateTime.local(now.year, now.month, now.day + offset, hour);
  const today = historySession({ startedAt: onDay(0, 0), groups: ['10 10 10 9 9 9'] });
  switch (query.get('fixture')) {
    case 'average':
      return [today];
    case 'week': {
      // Days earlier in this week only, so the fixture stays inside the week whatever today is.
      const weekday = ((new Date(now.epochMilliseconds).getDay() + 6) % 7) + 1;
      const earlier =
        weekday > 1
          ? [historySession({ startedAt: onDay(1 - weekday, 9), groups: ['9 8 8', '10 9 7'] })]
          : [];
      return [
        today,
        ...earlier,
        historySession({ startedAt: onDay(0, 0), completedAt: null, groups: ['10 10 10'] }),
        historySession({ startedAt: onDay(0, 0), source: 'daily', groups: ['0 0 0 0 0'] }),
        historySession({ startedAt: onDay(0, 0), groups: ['X X X'], extra: { competitionId: 'dev' } }),
      ];
    }
    default:
      return [];
  }
}

const line: CSSProperties = { margin: 0, fontSize: u(26), color: 'var(--app-on-surface)' };

function DevHost() {
  const navigator = useNavigator();
  const [revision, setRevision] = useState(1);
  const [openedStatistics, setOpenedStatistics] = useState(0);
  const [dialogClosed, setDialogClosed] = useState(0);
  const [ranking] = useState(fixtureRanking);
  const repository = useMemo(
    () => ({
      loadSessionSummaries: () =>
        query.get('fail') === '1'
          ? Promise.reject(new Error('加载失败'))
          : Promise.resolve(fixtureSessions()),
    }),
    [],
  );
  return (
    <div style={{ minHeight: '100vh', background: 'var(--app-page-bg)', paddingTop: 12 }}>
      <DevOwnServices own={{ repository }}>
        <HomeDailyOverviewCard
          dataRevision={revision}
          todayRanking={ranking}
          onOpenStatistics={() => setOpenedStatistics((n) => n + 1)}
          now={clock}
        />
      </DevOwnServices>
      <div style={{ display: 'flex', flexDirection: 'column', gap: u(20), padding: u(32) }}>
        <p style={line} data-key="dev-overview-statistics-opened">{`历史成绩：${openedStatistics}`}</p>
        <div style={{ display: 'flex', gap: u(16) }}>
          <Button
            dataKey="dev-overview-revision"
            variant="secondary"
            onPress={() => setRevision((n) => n + 1)}
          >
            数据版本 +1
          </Button>
          <Button
            dataKey="dev-open-level-points"
            onPress={() => void showLevelPointsDialog(navigator).then(() => setDialogClosed((n) => n + 1))}
          >
            等级积分
          </Button>
        </div>
        <p style={line} data-key="dev-level-points-closed">{`对话框已关闭：${dialogClosed}`}</p>
      </div>
    </div>
  );
}
