/*
 * Shows the ways to publish a competition as cards built from one static table and hands the
 * tapped card's mode to a controller. The controller pushes the event form as a route with a
 * boolean result; when that result is true, the page closes its own route with true, so the answer
 * travels on to whoever opened the page. The cards keep no state: each gets its table row and a
 * callback bound to that row's mode.
 */
import { useAppServices } from '../../app';
import { PageScaffold, PressableArea, u, useNavigator, useRoute } from '../../ui';
import { useOwnedController } from '../../ui/useOwnedController';
import { CommunityIcon, type CommunityIconName } from '../communityIcons';
import type { EventFormMode } from './eventFormController';
import { PublishChoiceController } from './publishChoiceController';
import './publish.css';

/**
 * The mode is both what the form opens with and the React key of the card, so two rows must not
 * share one. The dataKey reaches the DOM as data-key, and again with "-button" appended for the
 * button inside.
 */
interface ChoiceCardData {
  readonly mode: EventFormMode;
  readonly dataKey: string;
  readonly accent: 'green' | 'blue';
  readonly icon: CommunityIconName;
  readonly badge: string;
  readonly title: string;
  readonly description: string;
  /**
   * Each text is the React key of its list item, so the texts within one card must differ.
   */
  readonly points: readonly string[];
  readonly button: string;
}

/**
 * Cards appear in this order, the quick way first.
 */
const CARDS: readonly ChoiceCardData[] = [
  {
    mode: 'quick',
    dataKey: 'publish-choice-quick',
    accent: 'green',
    icon: 'upload',
    badge: '最省事',
    title: '上传材料，交给Tolvane整理',
    description: '手里只有一份比赛通知、报名表或海报？传上来就行。',
    points: ['只需上传链接、文件或图片', '赛事文案由Tolvane官方编辑整理', '审核通过后统一发布'],
    button: '上传材料',
  },
  {
    mode: 'detailed',
    dataKey: 'publish-choice-detailed',
    accent: 'blue',
    icon: 'note',
    badge: '信息完整',
    title: '自己填写赛事信息',
    description: '时间、地点、项目都清楚，想一步填好。',
    points: ['填写日期、地区、项目与报名方式', '同样可以上传附件补充材料', '审核通过后按你填写的内容展示'],
    button: '填写信息',
  },
];

/** The two ways to publish; closes with true once a form created an event. */
export function CommunityEventPublishChoicePage() {
  const { pages } = useAppServices();
  const navigator = useNavigator();
  const route = useRoute<boolean>();
  const controller = useOwnedController(
    () =>
      new PublishChoiceController({
        // Settles when the form's route closes; leaving the form without an event gives undefined,
        // and this page then stays open for another choice.
        openForm: (mode) => navigator.push<boolean>(pages.communityEventForm.route({ mode })),
        closeSubmitted: () => route.close(true),
      }),
  );

  // The tap handler does not wait for the promise that open returns, hence the void in front of
  // it.
  return (
    <PageScaffold title="发布赛事" dataKey="publish-choice-page">
      <div className="publish-choice">
        <h2 className="publish-choice-heading">选择发布方式</h2>
        <p className="publish-choice-line">两种方式都会经过人工审核，通过后才会展示给其他箭友</p>
        {CARDS.map((card) => (
          <ChoiceCard key={card.mode} card={card} onOpen={() => void controller.open(card.mode)} />
        ))}
        <div className="publish-notice-box">
          <CommunityIcon name="info" size={u(34)} />
          <span>我们只做信息汇总，最终以赛事主办方官方通知为准。请勿冒用他人名义发布赛事。</span>
        </div>
      </div>
    </PageScaffold>
  );
}

/**
 * A tap anywhere on the card opens the form; the button is the card's announced control, and its
 * tap reaches the card like any other.
 */
function ChoiceCard({ card, onOpen }: { readonly card: ChoiceCardData; readonly onOpen: () => void }) {
  // Only the outer div carries the handler. Giving the inner button an onPress that also calls
  // onOpen would run it twice for one tap, because the click bubbles up to the card as well.
  return (
    <div className="publish-choice-card" data-key={card.dataKey} data-accent={card.accent} onClick={onOpen}>
      <div className="publish-choice-card-head">
        <span className="publish-choice-icon">
          <CommunityIcon name={card.icon} size={u(44)} />
        </span>
        <span className="publish-choice-title">{card.title}</span>
        <span className="publish-choice-badge">{card.badge}</span>
      </div>
      <p className="publish-choice-description">{card.description}</p>
      <ul className="publish-choice-points">
        {card.points.map((point) => (
          <li key={point}>
            <CommunityIcon name="check" size={u(28)} />
            <span>{point}</span>
          </li>
        ))}
      </ul>
      <PressableArea className="publish-choice-button" dataKey={`${card.dataKey}-button`}>
        {card.button}
      </PressableArea>
    </div>
  );
}
