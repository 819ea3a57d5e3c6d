import { useState } from 'react';
import { withAccountClient, type AppServices } from '../../app';
import { CompetitionClient } from '../../competition/competitionClient';
import { competitionLauncherKey } from '../../competition/competitionLauncherService';
import { VelmoraApp } from '../../shell';
import { useDevAppServices } from '../devAppServices';

/**
 * The whole app as it boots, and over it one button that launches scoring of the competition the
 * query names ("id"; "group" = the group to start, 1 by default) through the signed-in account's
 * launcher, as a competition page would. The strip shows the launch's answer. "打开对战" opens the
 * competition's live page in the app instead, as the room does once the match starts.
 */
export default function CompetitionLaunchDevPage() {
  const services = useDevAppServices({ updateChannel: true });
  if (!services) return null;
  return (
    <>
      <VelmoraApp services={services} />
      <LaunchStrip services={services} />
    </>
  );
}

const query = new URLSearchParams(window.location.search);

function LaunchStrip({ services }: { readonly services: AppServices }) {
  const [answer, setAnswer] = useState('');
  const [running, setRunning] = useState(false);
  const launch = async (): Promise<string> => {
    const account = services.accounts.value;
    if (!account) return '未登录';
    const id = query.get('id') ?? '';
    const competition = await withAccountClient(account, (client) =>
      new CompetitionClient(client).fetchCompetition(id),
    );
    const result = await account
      .get(competitionLauncherKey)
      .launch(competition, { startGroupNo: Number(query.get('group') ?? '1') });
    await result.asyncSubmission;
    if (result.isEmpty) return result.timedOut ? '已超时' : '未记分';
    return `已提交 ${result.groupNumbers.join(',')}：${result.groupLabels.map((g) => g.join(' ')).join(' / ')}`;
  };
  const openLive = async (): Promise<void> => {
    const account = services.accounts.value;
    const navigator = services.rootNavigator.current;
    if (!account || !navigator) return;
    const competition = await withAccountClient(account, (client) =>
      new CompetitionClient(client).fetchCompetition(query.get('id') ?? ''),
    );
    setRunning(true);
    await navigator.push(services.pages.competitionLive.route({ competition, openedFromRoom: false }));
    setRunning(false);
  };
  // Hidden while the workspace or the live page is up, so it covers none of their buttons.
  if (running) return null;
  return (
    <div style={{ position: 'fixed', top: 0, right: 0, zIndex: 1000, background: '#fff', fontSize: 12 }}>
      <button
        type="button"
        data-key="dev-launch-competition"
        onClick={() => {
          setRunning(true);
          void launch()
            .catch((error: unknown) => (error instanceof Error ? error.message : String(error)))
            .then((text) => {
              setAnswer(text);
              setRunning(false);
            });
        }}
      >
        开始本局
      </button>
      <button type="button" data-key="dev-open-live" onClick={() => void openLive()}>
        打开对战
      </button>
      <span data-key="dev-launch-result">{answer}</span>
    </div>
  );
}
