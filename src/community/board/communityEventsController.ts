import { BackendApiException, isApproved, type CommunityEventData } from '../../backend';
import { ChinaRegions } from '../../training';
import { ChangeNotifier } from '../../ui/listenable';

export type EventStatusFilter = 'all' | 'upcoming' | 'finished';

export const EVENT_STATUS_FILTERS: readonly { readonly value: EventStatusFilter; readonly label: string }[] =
  [
    { value: 'all', label: '全部' },
    { value: 'upcoming', label: '未开始' },
    { value: 'finished', label: '已结束' },
  ];

/** What a region sheet answers for its first entry ("全国" or "全省"). */
export const WHOLE_REGION = '__all__';

export interface CommunityEventsState {
  readonly loading: boolean;
  readonly errorText: string | undefined;
  readonly publicEvents: readonly CommunityEventData[];
  /** The user's own events still under review or rejected. */
  readonly ownUnderReview: readonly CommunityEventData[];
  readonly status: EventStatusFilter;
  readonly province: string | undefined;
  /** Only ever set together with its province. */
  readonly city: string | undefined;
}

/** The two requests of one load over one short-lived client. */
export interface CommunityBoardClient {
  events(filter: { city: string; province: string; status: string }): Promise<readonly CommunityEventData[]>;
  mine(): Promise<readonly CommunityEventData[]>;
  close(): void;
}

export interface CommunityEventsServices {
  readonly openClient: () => Promise<CommunityBoardClient>;
  /** A sheet of `firstLabel` then `names`; the chosen name, `WHOLE_REGION`, or undefined when dismissed. */
  readonly pickRegion: (
    title: string,
    firstLabel: string,
    names: readonly string[],
  ) => Promise<string | undefined>;
}

const LOAD_FAILED = '赛事列表读取失败，请稍后重试';

/** The text of the region chip. */
export function regionLabel(state: Pick<CommunityEventsState, 'province' | 'city'>): string {
  if (!state.province) return '全国';
  return state.city ? `${state.province} · ${state.city}` : state.province;
}

/** True when the empty board should offer to clear the filters. */
export function isFiltered(state: Pick<CommunityEventsState, 'province' | 'status'>): boolean {
  return state.province !== undefined || state.status !== 'all';
}

/**
 * The events board: its filters and loads. Loads may overlap (a filter change during a load);
 * only the newest load's answer or failure is written, so the list always matches the filter.
 */
export class CommunityEventsController extends ChangeNotifier<CommunityEventsState> {
  private generation = 0;

  constructor(private readonly services: CommunityEventsServices) {
    super({
      loading: true,
      errorText: undefined,
      publicEvents: [],
      ownUnderReview: [],
      status: 'all',
      province: undefined,
      city: undefined,
    });
  }

  async load(): Promise<void> {
    const generation = ++this.generation;
    const current = () => !this.isDisposed && generation === this.generation;
    const { status, province, city } = this.value;
    let client: CommunityBoardClient | undefined;
    try {
      client = await this.services.openClient();
      const [events, mine] = await Promise.all([
        client.events({ city: city ?? '', province: province ?? '', status }),
        client.mine(),
      ]);
      if (!current()) return;
      this.setValue({
        ...this.value,
        publicEvents: events,
        ownUnderReview: mine.filter((event) => !isApproved(event)),
        loading: false,
        errorText: undefined,
      });
    } catch (error) {
      if (!current()) return;
      const errorText = error instanceof BackendApiException ? error.message : LOAD_FAILED;
      this.setValue({ ...this.value, loading: false, errorText });
    } finally {
      client?.close();
    }
  }

  setStatus(status: EventStatusFilter): Promise<void> {
    if (status === this.value.status) return Promise.resolve();
    this.setValue({ ...this.value, status });
    return this.load();
  }

  async pickRegion(): Promise<void> {
    const { pickRegion } = this.services;
    const province = await pickRegion('选择省份', '全国', ChinaRegions.provinces);
    if (province === undefined || this.isDisposed) return;
    if (province === WHOLE_REGION) {
      this.setValue({ ...this.value, province: undefined, city: undefined });
      return this.load();
    }
    const city = await pickRegion(province, '全省', ChinaRegions.citiesOf(province));
    if (city === undefined || this.isDisposed) return;
    this.setValue({ ...this.value, province, city: city === WHOLE_REGION ? undefined : city });
    return this.load();
  }

  clearFilters(): Promise<void> {
    this.setValue({ ...this.value, status: 'all', province: undefined, city: undefined });
    return this.load();
  }

  retry(): Promise<void> {
    this.setValue({ ...this.value, loading: true, errorText: undefined });
    return this.load();
  }
}
