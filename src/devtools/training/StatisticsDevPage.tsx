import { useCallback, useMemo, useState } from 'react';
import { levelProgressForPoints } from '../../backend/auth/levels';
import { StatisticsPage } from '../../history/statistics/StatisticsPage';
import { finishedTrainingDaysOfSessions, historySession } from '../../history/testing/historySessions';
import { DateTime } from '../../lib/dateTime';
import type { FinishedTrainingDays, TrainingSession } from '../../training';
import { trainingAnalysisRoute } from '../../analysis/analysisPages';
import { useNavigator } from '../../ui';
import { devAnalysisHost } from '../devAnalysisHost';
import { DevServicesNavigatorRoot } from '../app/DevNavigatorRoot';
import { DevOwnServices } from '../app/DevOwnServices';

/**
 * The statistics tab over fixture trainings.
 * Query: "now" = a local date-time that fixes the clock (else the device's); "points" (default
 * 120); "fixture" = "empty" | "week" (trainings on each earlier day of this week and last week,
 * a make-up day two weeks back); "makeup" = "ok" | "refused" | "offline" for the make-up answer.
 * The corner shows how many forced reloads (pull to refresh) the page asked for.
 */
export default function StatisticsDevPage() {
  // A record opens the app's analysis page, which needs the app's services.
  return <DevServicesNavigatorRoot home={() => <DevHost />} />;
}

const query = new URLSearchParams(window.location.search);
const fixedNow = DateTime.tryParse(query.get('now'));
const clock = (): DateTime => fixedNow ?? DateTime.now();

function fixtureSessions(): TrainingSession[] {
  if (query.get('fixture') === 'empty') return [];
  const now = clock();
  const onDay = (offset: number, hour: number) => DateTime.local(now.year, now.month, now.day + offset, hour);
  const sessions: TrainingSession[] = [];
  for (let offset = -13; offset <= 0; offset++) {
    if (offset % 3 === 2) continue;
    sessions.push(
      historySession({
        startedAt: onDay(offset, 9),
        groups: Array.from({ length: 1 + ((offset + 13) % 4) }, () => '10 9 9 8 8 7'),
      }),
    );
  }
  return sessions;
}

const noCall = () => undefined;

function DevHost() {
  const navigator = useNavigator();
  const [points, setPoints] = useState(() => Number(query.get('points') ?? 120));
  const [makeupDates, setMakeupDates] = useState<DateTime[]>(() => {
    if (query.get('fixture') === 'empty') return [];
    const now = clock();
    return [DateTime.local(now.year, now.month, now.day - 15)];
  });
  const [revision, setRevision] = useState(1);
  const [forcedLoads, setForcedLoads] = useState(0);
  const repository = useMemo(() => {
    const sessions = fixtureSessions();
    return {
      loadFinishedTrainingDays: (_revision: number, options?: { force?: boolean }) => {
        if (options?.force) setForcedLoads((n) => n + 1);
        // A refresh takes a moment, so its indicator can be seen.
        return new Promise<FinishedTrainingDays>((done) =>
          setTimeout(() => done(finishedTrainingDaysOfSessions(sessions)), options?.force ? 600 : 0),
        );
      },
      loadSessionSummariesAround: () => Promise.resolve(sessions),
      loadSessionById: (id: number) => Promise.resolve(sessions.find((session) => session.id === id) ?? null),
      deleteSessions: () => Promise.resolve(),
      completeSession: () => Promise.resolve(),
    };
  }, []);
  // Stable, as the shell's: a new one would make a new page.
  const onRecordsChanged = useCallback(() => {
    setRevision((n) => n + 1);
    return Promise.resolve();
  }, []);
  const onMakeupSignIn = (day: DateTime): Promise<string | undefined> => {
    switch (query.get('makeup')) {
      case 'refused':
        return Promise.resolve('补签失败 (409)：该日期已签到');
      case 'offline':
        return Promise.reject(new TypeError('Failed to fetch'));
      default:
        setPoints((value) => value - 100);
        setMakeupDates((dates) => [...dates, day]);
        return Promise.resolve(undefined);
    }
  };
  return (
    <div style={{ position: 'fixed', inset: 0 }}>
      <DevOwnServices own={{ repository }}>
        <StatisticsPage
          dataRevision={revision}
          visitCount={0}
          level={levelProgressForPoints(points)}
          makeupDates={makeupDates}
          onMakeupSignIn={onMakeupSignIn}
          onRecordsChanged={onRecordsChanged}
          userLabel="开发者"
          analysisHostOf={(session) => devAnalysisHost(session, noCall)}
          onOpenAnalysis={(host) => void navigator.push(trainingAnalysisRoute(host))}
          now={clock}
        />
      </DevOwnServices>
      <span
        data-key="dev-statistics-forced-loads"
        style={{ position: 'absolute', right: 4, bottom: 4, fontSize: 10 }}
      >
        {forcedLoads}
      </span>
    </div>
  );
}
