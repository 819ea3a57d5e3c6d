import { useEffect, useState } from 'react';
import { BackendApiClient, BackendApiException } from '../../backend';
import { CompetitionClient } from '../../competition/competitionClient';
import type { CompetitionDraft } from '../../competition/competitionDraft';
import type { CompetitionData } from '../../competition/competitionRecords';
import { competitionPages } from '../../competition';
import { DateTime } from '../../lib/dateTime';
import { BackRelay, useNavigator } from '../../ui';
import { DevNavigatorRoot } from '../app/DevNavigatorRoot';

/**
 * The creation form over a stand-in for the hub. Query: "edit" = a face and preset such as
 * "half:half_80" opens the edit form of a ring match; "refuse" = a code the submission fails with
 * (with "count" rejected photos); "token" = an access token: the draft is created on this origin's
 * backend as the hub does. The home shows the last draft sent as JSON.
 */
export default function CompetitionCreateDevPage() {
  return <DevNavigatorRoot home={() => <DevHost />} />;
}

const query = new URLSearchParams(window.location.search);

function editingDraft(): CompetitionDraft | undefined {
  const edit = query.get('edit');
  if (edit === null) return undefined;
  const [targetFace = 'half', targetPreset = 'half_80'] = edit.split(':');
  return {
    title: '周末切磋',
    durationHours: 100,
    maxParticipants: 2,
    groupSize: 3,
    groupCount: 5,
    distanceMeters: 18,
    bowType: 'recurve',
    targetFace,
    targetPreset,
    matchFormat: 'ring',
    liveMatch: false,
  };
}

function draftJson(draft: CompetitionDraft): string {
  return JSON.stringify({ ...draft, bookedStartAt: draft.bookedStartAt?.toIsoString() });
}

/** Created as the hub creates it: live or duel matches start their groups together. */
async function createOnBackend(token: string, draft: CompetitionDraft): Promise<CompetitionData> {
  const client = new BackendApiClient(window.location.origin, token);
  try {
    return await new CompetitionClient(client).createCompetition(
      draft,
      draft.liveMatch || draft.matchFormat === 'duel',
    );
  } finally {
    client.close();
  }
}

function DevHost() {
  const navigator = useNavigator();
  const [sent, setSent] = useState<string>('');
  const [result, setResult] = useState<string>('');
  const open = () => {
    const backRelay = new BackRelay();
    const onSubmit = (draft: CompetitionDraft): Promise<CompetitionData> => {
      setSent(draftJson(draft));
      const token = query.get('token');
      if (token !== null) return createOnBackend(token, draft);
      const refuse = query.get('refuse');
      if (refuse !== null) {
        const count = query.get('count');
        return Promise.reject(
          new BackendApiException('发起比赛失败 (403)：当前账号比赛功能受限', {
            statusCode: 403,
            code: refuse,
            rejectedCount: count === null ? undefined : Number(count),
            restrictionUntil: DateTime.now().toUtc(),
          }),
        );
      }
      return Promise.resolve({ id: 'dev-competition' } as unknown as CompetitionData);
    };
    void navigator
      .push<CompetitionData>(
        competitionPages.competitionCreate.route(
          {
            defaultTitle: '我的比赛',
            hostName: '测试射手',
            onSubmit,
            editingDraft: editingDraft(),
            backRelay,
          },
          { onWillPop: () => backRelay.back() },
        ),
      )
      .then((data) => setResult(data === undefined ? '已返回' : '已创建'));
  };
  useEffect(open, []); // eslint-disable-line react-hooks/exhaustive-deps -- opened once, as the hub would
  return (
    <div style={{ padding: 16 }}>
      <button type="button" data-key="dev-open-create" onClick={open}>
        打开
      </button>
      <p data-key="dev-create-result">{result}</p>
      <pre data-key="dev-create-draft" style={{ whiteSpace: 'pre-wrap' }}>
        {sent}
      </pre>
    </div>
  );
}
