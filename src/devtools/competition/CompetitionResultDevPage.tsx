/*
 * Turns a fixture match into a parsed competition, derives the view the live page's result code
 * expects, and shows it as summary text, a dialog and a share page. The query picks the fixture,
 * whether the button opens the dialog or the share page, and whether a benchmark runs on mount.
 * The competition is built once per mounted home and the view is derived from it on each render,
 * so the summary, dialog and share page describe the same match. Closing the dialog or the share
 * page writes to one shared status line, where the later message replaces the earlier.
 */
import { useEffect, useState } from 'react';
import { AppServicesContext } from '../../app/AppServicesContext';
import type { AppServices } from '../../app/appServices';
import { CompetitionData, type CompetitionParticipantData } from '../../competition/competitionRecords';
import { showCompetitionResultDialog } from '../../competition/live/result/CompetitionResultDialog';
import {
  resultDialogContent,
  resultSummaryLine,
  resultSummaryTitle,
  type LiveResultView,
} from '../../competition/live/result/liveMatchResult';
import { showCompetitionResultSharePage } from '../../competition/share/resultSharePageEntry';
import { participantJson, rulesJson } from '../../competition/testing/competitionJson';
import type { JsonObject } from '../../lib/jsonValues';
import { useNavigator } from '../../ui';
import { DevNavigatorRoot } from '../app/DevNavigatorRoot';
import { createDevAppServices } from '../app/devAppServicesWithGallery';
import { devTargetPhoto } from '../app/devTargetPhoto';
import { publishBenchResults } from '../bench/benchResults';
import { RESULT_CARD_BENCH } from '../bench/resultCardBenchNames';
import { runPosterBench } from '../bench/posterBench';

/**
 * The spread comes last, so a fixture can replace the default status, as the forfeit case does
 * with "withdrawn" for the opponent.
 */
const player = (extra: JsonObject): JsonObject => participantJson({ status: 'completed', ...extra });

/**
 * Fixture values win over these defaults: the loss case swaps "duel" for "ring". Totals are
 * written by hand and not computed here, so related figures have to be changed together. In that
 * case 6 groups of 3 make the 18 `totalArrows`, and the scores 24, 25, 22, 23, 24 and 23 add up to
 * the 141 of `totalScore`.
 */
const rules = (extra: JsonObject): JsonObject =>
  rulesJson({ targetPreset: 'full_80', matchFormat: 'duel', liveMatch: true, ...extra });

/** The finished matches the page can show, by the "case" of the query. */
const CASES: Record<string, JsonObject> = {
  win: {
    rules: rules({}),
    resultStatus: 'decided',
    winnerUserId: 'me',
    participants: [
      player({
        userId: 'me',
        displayName: '林间射手',
        isCurrentUser: true,
        matchPoints: 6,
        groupScores: [28, 27, 29, 26],
        liveGroups: [
          ['X', '9', '9'],
          ['10', '9', '8'],
          ['10', '10', '9'],
          ['9', '9', '8'],
        ],
      }),
      player({
        userId: 'op',
        displayName: '远山',
        matchPoints: 2,
        groupScores: [26, 27, 24, 25],
        liveGroups: [
          ['9', '9', '8'],
          ['X', '9', '8'],
          ['8', '8', '8'],
          ['9', '8', '8'],
        ],
      }),
    ],
  },
  loss: {
    rules: rules({ matchFormat: 'ring', groupCount: 6, groupSize: 3, totalArrows: 18, bowType: 'barebow' }),
    resultStatus: 'decided',
    winnerUserId: 'op',
    participants: [
      player({
        userId: 'me',
        displayName: '林间射手',
        isCurrentUser: true,
        totalScore: 141,
        groupScores: [24, 25, 22, 23, 24, 23],
      }),
      player({
        userId: 'op',
        displayName: '远山',
        totalScore: 152,
        groupScores: [26, 25, 25, 26, 24, 26],
      }),
    ],
  },
  draw: {
    rules: rules({ groupCount: 3 }),
    resultStatus: 'draw',
    participants: [
      player({
        userId: 'me',
        displayName: '林间射手',
        isCurrentUser: true,
        matchPoints: 3,
        groupScores: [27, 25, 26],
        tieBreakDistance: 4.2,
      }),
      player({
        userId: 'op',
        displayName: '远山',
        matchPoints: 3,
        groupScores: [25, 27, 26],
        tieBreakDistance: 4.2,
      }),
    ],
  },
  forfeit: {
    rules: rules({}),
    resultStatus: 'decided',
    winnerUserId: 'me',
    resultReason: 'forfeit',
    participants: [
      player({
        userId: 'me',
        displayName: '林间射手',
        isCurrentUser: true,
        matchPoints: 2,
        groupScores: [27],
      }),
      player({ userId: 'op', displayName: '远山', status: 'withdrawn', matchPoints: 0, groupScores: [24] }),
    ],
  },
};

const query = new URLSearchParams(window.location.search);

function competitionOf(name: string): CompetitionData {
  // A name without a fixture falls back to the win. The chosen fixture is spread last below, so it
  // can also override the shared fields, such as the title or the times.
  const match = CASES[name] ?? CASES.win!;
  return CompetitionData.fromJson({
    id: 'dev-result',
    code: 'R3SL',
    title: '周末对决',
    status: 'finished',
    // 01:30 on 8 June in UTC+8.
    startsAt: '2026-06-07T17:30:00Z',
    endsAt: '2026-06-07T19:30:00Z',
    maxParticipants: 2,
    participantCount: 2,
    matchParticipantUserIds: ['me', 'op'],
    ...match,
  });
}

function viewOf(competition: CompetitionData): LiveResultView {
  // Sides are taken by position, not by user id or `isCurrentUser`. A new fixture must therefore
  // list exactly two participants with the current user first, or the result is told from the
  // wrong side.
  const [me, op] = competition.participants as [CompetitionParticipantData, CompetitionParticipantData];
  return {
    competition,
    me,
    spectator: false,
    leftSide: me,
    rightSide: op,
    otherParticipant: op,
    asyncRing: false,
    // These matches are not asynchronous, so the total is a constant. The settled rows that follow
    // stop at the shorter score list: the win case has four groups on both sides and gives 4, the
    // forfeit case has one each and gives 1.
    asyncTotalFor: () => 0,
    settledRows: Math.min(me.groupScores.length, op.groupScores.length),
    matchIsLevel: false,
    asyncAllSubmitted: false,
  };
}

/**
 * A finished match's result dialog and share page over fixtures ("?case=win|loss|draw|forfeit"),
 * with the browser's album ("?gallery=fail": one that fails). "?open=share" opens the share
 * page at once instead of the dialog; "?bench=1" measures the share page for `npm run bench`.
 * The home shows the finished view's title and line.
 */
export default function CompetitionResultDevPage() {
  const [services, setServices] = useState<AppServices>();
  useEffect(() => {
    void createDevAppServices().then(setServices);
  }, []);
  if (!services) return null;
  return (
    <AppServicesContext.Provider value={services}>
      <DevNavigatorRoot home={() => <DevHome />} />
    </AppServicesContext.Provider>
  );
}

function DevHome() {
  const navigator = useNavigator();
  // Built in the state initialiser, so later renders, such as the one after a dialog closes, keep
  // the same competition object.
  const [competition] = useState(() => competitionOf(query.get('case') ?? 'win'));
  const [closed, setClosed] = useState('');
  const view = viewOf(competition);
  const share = async () => {
    // Only two photos are supplied, one for each side and in different background colours, which
    // lets them be told apart on the card. The remaining groups have no photo.
    const photos = new Map([
      ['me:1', await devTargetPhoto(160, '#E9E4D8', 'image/png')],
      ['op:2', await devTargetPhoto(160, '#D8E4E9', 'image/png')],
    ]);
    // Resolves when the share page closes, so the status line below it changes only then. The
    // benchmark depends on that too: its pop closes the page and lets this call finish.
    await showCompetitionResultSharePage(navigator, {
      competition,
      currentParticipant: view.me!,
      leftParticipant: view.leftSide,
      rightParticipant: view.rightSide,
      signature: '稳住每一箭',
      photosByKey: photos,
      labelsByKey: new Map(),
    });
    setClosed('分享页已关闭');
  };
  const open = () => {
    if (query.get('open') === 'share') {
      void share();
      return;
    }
    // The dialog gets `share` as its callback, so sharing can start from inside it. The status is
    // set when the dialog's own promise resolves, independently of the share page.
    void showCompetitionResultDialog(navigator, resultDialogContent(view), () => void share()).then(() =>
      setClosed('结果已确认'),
    );
  };
  useEffect(() => {
    if (query.get('bench') !== '1') return;
    // The bench receives one callback that opens the share page and one that pops the top route,
    // so the share page must be on top when the second is called. The stage and status names have
    // to match those the share page uses.
    void runPosterBench(
      RESULT_CARD_BENCH.label,
      () => void share(),
      () => navigator.pop(),
      {
        stage: 'competition-share-card',
        status: 'competition-share-status',
        title: RESULT_CARD_BENCH.title,
      },
    ).then(publishBenchResults);
    // Once, when the page is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (
    <div style={{ padding: 16 }}>
      <button type="button" data-key="dev-open-result" onClick={open}>
        打开
      </button>
      <p data-key="competition-live-result-title">{resultSummaryTitle(view)}</p>
      <p data-key="competition-live-result">{resultSummaryLine(view)}</p>
      <p data-key="dev-result-closed">{closed}</p>
    </div>
  );
}
