// What the shop has told this app of one order, and how each thing it says moves it on. The
// shop speaks of three records (the draft, the order the draft became, the order's fulfilments),
// by webhook and by the reconciling read, repeated and in any order: each record keeps the
// newest version by its own `updated_at`, the time a step was first reached is the earliest any
// version showed it, and a cancellation stays. So the same news applied again, or late, changes
// nothing.
import type { OrderShopState, OrderTracking, ShopProgress } from '../../common/orderRecords';
import { shopRoad } from '../../common/shopRoad';

export interface DraftNews {
  kind: 'draft';
  id: number;
  status: string;
  orderId: number | null;
  updatedAt: string;
  invoiceSentAt: string | null;
  completedAt: string | null;
}

export interface FulfillmentNews {
  kind: 'fulfillment';
  id: number;
  orderId: number;
  status: string;
  tracking: OrderTracking;
  createdAt: string;
  updatedAt: string;
}

export interface OrderNews {
  kind: 'order';
  id: number;
  name: string;
  financialStatus: string | null;
  fulfillmentStatus: string | null;
  cancelledAt: string | null;
  createdAt: string;
  updatedAt: string;
  fulfillments: FulfillmentNews[];
}

export type ShopNews = DraftNews | OrderNews | FulfillmentNews;

type Record_<News> = Omit<News, 'kind'>;

export interface ShopState {
  draft?: Record_<DraftNews>;
  order?: Omit<Record_<OrderNews>, 'fulfillments'>;
  fulfillments: Record<string, Record_<FulfillmentNews>>;
  steps: Partial<Record<ShopProgress, string>>;
}

export const emptyShopState = (): ShopState => ({ fulfillments: {}, steps: {} });

const timeOf = (text: string | null | undefined) => {
  const ms = text ? Date.parse(text) : NaN;
  return Number.isNaN(ms) ? -Infinity : ms;
};
// The shop's times have whole seconds, so two versions of a record may carry the same one: of
// those the one further along wins, whichever came first.
const DRAFT_RANK: Record<string, number> = { open: 0, invoice_sent: 1, completed: 2 };
const FULFILMENT_RANK: Record<string, number> = { partial: 1, fulfilled: 2 };
type Versioned = { updatedAt: string } & (
  | { status: string; orderId?: unknown }
  | { financialStatus: string | null; fulfillmentStatus: string | null; cancelledAt: string | null }
);
const rankOf = (record: Versioned) =>
  'financialStatus' in record
    ? (record.cancelledAt ? 100 : 0) +
      10 * (FULFILMENT_RANK[record.fulfillmentStatus ?? ''] ?? 0) +
      (record.financialStatus === 'paid' ? 1 : 0)
    : (DRAFT_RANK[record.status] ?? (record.status === 'success' ? 1 : 0));
const isNewer = (news: Versioned, kept: Versioned | undefined) => {
  if (!kept) return true;
  const [newMs, keptMs] = [timeOf(news.updatedAt), timeOf(kept.updatedAt)];
  if (newMs !== keptMs) return newMs > keptMs;
  if (rankOf(news) !== rankOf(kept)) return rankOf(news) > rankOf(kept);
  // Alike in time and step, one is still chosen the same way whichever came first.
  return JSON.stringify({ ...news, kind: undefined }) > JSON.stringify(kept);
};
const utc = (text: string) => new Date(timeOf(text)).toISOString();

function reached(steps: ShopState['steps'], step: ShopProgress, at: string | null | undefined) {
  if (!at || timeOf(at) === -Infinity) return steps;
  const kept = steps[step];
  return kept !== undefined && timeOf(kept) <= timeOf(at) ? steps : { ...steps, [step]: utc(at) };
}

/** The record a piece of news holds, as kept. */
function recordOf<News extends { kind: string }>(news: News): Omit<News, 'kind'> {
  const record: Partial<News> = { ...news };
  delete record.kind;
  return record as Omit<News, 'kind'>;
}

function withFulfillment(state: ShopState, news: FulfillmentNews): ShopState {
  const key = String(news.id);
  const kept = state.fulfillments[key];
  const record = recordOf(news);
  const fulfillments = isNewer(news, kept)
    ? { ...state.fulfillments, [key]: record }
    : state.fulfillments;
  return { ...state, fulfillments };
}

/** The state once `news` is taken in; the same state when the news is old or already known. */
export function applyShopNews(state: ShopState, news: ShopNews): ShopState {
  switch (news.kind) {
    case 'draft': {
      const record = recordOf(news);
      let steps = reached(state.steps, 'invoice_sent', news.invoiceSentAt);
      steps = reached(steps, 'confirmed', news.completedAt);
      return { ...state, ...(isNewer(news, state.draft) && { draft: record }), steps };
    }
    case 'order': {
      const { fulfillments, ...record } = recordOf(news);
      const winner = isNewer(news, state.order) ? record : state.order!;
      // A cancellation is final: whichever version wins, the earliest one that shows it holds.
      const cancelledAt = [state.order?.cancelledAt, record.cancelledAt]
        .filter((at): at is string => !!at)
        .sort((a, b) => timeOf(a) - timeOf(b))[0];
      let next: ShopState = { ...state, order: { ...winner, cancelledAt: cancelledAt ?? null } };
      let steps = reached(next.steps, 'confirmed', news.createdAt);
      if (news.financialStatus === 'paid') steps = reached(steps, 'paid', news.updatedAt);
      steps = reached(steps, 'cancelled', news.cancelledAt);
      next = { ...next, steps };
      for (const fulfillment of fulfillments) next = applyShopNews(next, fulfillment);
      return next;
    }
    case 'fulfillment': {
      const next = withFulfillment(state, news);
      if (news.status !== 'success') return next;
      return { ...next, steps: reached(next.steps, 'partly_shipped', news.createdAt) };
    }
  }
}

const shipped = (state: ShopState) =>
  Object.values(state.fulfillments)
    .filter((fulfillment) => fulfillment.status === 'success')
    .sort((a, b) => timeOf(a.createdAt) - timeOf(b.createdAt));

/** How far the order has come: the furthest step its newest records show. */
export function progressOf(state: ShopState): ShopProgress {
  const { draft, order } = state;
  if (order?.cancelledAt || state.steps.cancelled) return 'cancelled';
  if (order?.fulfillmentStatus === 'fulfilled') return 'shipped';
  if (order?.fulfillmentStatus === 'partial' || shipped(state).length > 0) return 'partly_shipped';
  if (order?.financialStatus === 'paid') return 'paid';
  if (order || draft?.status === 'completed') return 'confirmed';
  if (draft?.status === 'invoice_sent') return 'invoice_sent';
  return 'sent';
}

/** Nothing more is to come: the order was cancelled, or paid for and sent in full. */
export const isFinal = (state: ShopState) => {
  const progress = progressOf(state);
  return (
    progress === 'cancelled' || (progress === 'shipped' && state.order?.financialStatus === 'paid')
  );
};

/**
 * The order's state as the app is given it; `sentAt` is when it left for the shop, `draftId`
 * the draft the outbox made of it, before the shop has said anything of it.
 */
export function shopStateAnswer(
  state: ShopState,
  { sentAt, draftId }: { sentAt: string; draftId: number | null },
): OrderShopState {
  const progress = progressOf(state);
  const steps: ShopState['steps'] = { ...state.steps, sent: state.steps.sent ?? sentAt };
  // Shipped in full: the time the last parcel went, which made it so.
  const parcels = shipped(state);
  if (progress === 'shipped' && parcels.length > 0) {
    steps.shipped = utc(parcels[parcels.length - 1]!.createdAt);
    if (parcels.length === 1) delete steps.partly_shipped;
  }
  if (progress !== 'cancelled') delete steps.cancelled;
  const latest = parcels[parcels.length - 1];
  return {
    progress,
    draft_id: state.draft?.id ?? draftId,
    draft_status: state.draft?.status ?? null,
    order_id: state.order?.id ?? state.draft?.orderId ?? null,
    order_name: state.order?.name ?? null,
    financial_status: state.order?.financialStatus ?? null,
    fulfillment_status: state.order?.fulfillmentStatus ?? null,
    cancelled_at: state.order?.cancelledAt ?? state.steps.cancelled ?? null,
    tracking: latest ? latest.tracking : null,
    steps: shopRoad.flatMap((step) => {
      const at = steps[step];
      return at === undefined ? [] : [{ step, at }];
    }),
  };
}

/** A kept state read back; a damaged one counts as nothing known. */
export function parseShopState(text: string | null | undefined): ShopState {
  if (!text) return emptyShopState();
  try {
    const parsed = JSON.parse(text) as ShopState;
    return { ...emptyShopState(), ...parsed };
  } catch {
    return emptyShopState();
  }
}
