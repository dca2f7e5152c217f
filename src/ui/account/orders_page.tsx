import type { RefresherEventDetail } from '@ionic/core/components';
import { fileTrayOutline, receiptOutline } from 'ionicons/icons';
import { type ReactNode, useCallback, useEffect, useState } from 'react';
import { serviceMessageOr } from '../../core/api';
import { V } from '../../core/colors';
import { Fmt, roundHalfAway } from '../../core/fmt';
import { readList } from '../../core/json';
import { Order } from '../../models/order';
import { useAppState } from '../app_scope';
import { EmptyView } from '../common/empty_view';
import { LoadingView } from '../common/loading_view';
import { Page } from '../common/page';
import { Pill } from '../common/pill';
import { IonContent, IonRefresher, IonRefresherContent } from '../common/toolkit';
import { useViewContext } from '../nav/view_context';
import { orderStatusLook, orderTypeText } from './order_texts';
import './account_screens.css';

/** The account's orders, newest as the service sends them. */
export function OrdersPage() {
  const app = useAppState();
  const ctx = useViewContext();
  const [orders, setOrders] = useState<Order[] | null>(null);
  const [error, setError] = useState<string | null>(null);

  const load = useCallback(async () => {
    setError(null);
    try {
      const reply = await app.api.get('/api/orders');
      const list = readList(reply.orders).map(Order.fromJson);
      if (ctx.mounted()) setOrders(list);
    } catch (e) {
      if (ctx.mounted()) setError(serviceMessageOr(e, '加载失败'));
    }
  }, [app, ctx]);

  useEffect(() => {
    void load();
  }, [load]);

  const refresh = (e: CustomEvent<RefresherEventDetail>) => {
    void load().finally(() => e.detail.complete());
  };

  let body: ReactNode;
  if (error !== null) {
    body = (
      <EmptyView
        text={error}
        icon={fileTrayOutline}
        action={
          <button type="button" className="tf-account-outline" onClick={() => void load()}>
            重试
          </button>
        }
      />
    );
  } else if (orders === null) {
    body = <LoadingView />;
  } else if (orders.length > 0) {
    body = (
      <IonContent className="tf-account-content" data-testid="order-list">
        <IonRefresher slot="fixed" onIonRefresh={refresh}>
          <IonRefresherContent />
        </IonRefresher>
        <div className="tf-account-overscroll">
          {orders.map((o, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: ids may repeat or be empty
            <OrderRow key={i} order={o} />
          ))}
        </div>
      </IonContent>
    );
  } else {
    body = <EmptyView text="暂无订单" icon={receiptOutline} />;
  }
  return <Page title="我的订单">{body}</Page>;
}

export function OrderStatusPill(props: { order: Order }) {
  const look = orderStatusLook(props.order);
  return <Pill text={look.text} color={look.color} />;
}

/** "+" for a recharge, "-" for every other type, the amount as a whole number. */
export function orderAmountText(order: Order): string {
  return `${order.type === 'recharge' ? '+' : '-'}${roundHalfAway(order.amount)}`;
}

export function OrderRow(props: { order: Order }) {
  const { order } = props;
  const recharge = order.type === 'recharge';
  return (
    <div className="tf-order-row" data-testid="order-row">
      <div className="tf-order-head">
        <span className="tf-order-type tf-account-strong">{orderTypeText(order)}</span>
        <OrderStatusPill order={order} />
        <span className="tf-account-grow" />
        <span
          className="tf-order-amount tf-order-amount-bold"
          data-testid="order-amount"
          style={{ color: recharge ? V.up : V.txt }}
        >
          {orderAmountText(order)}
        </span>
      </div>
      <div className="tf-order-sub">单号 {order.id}</div>
      <div className="tf-order-sub">{Fmt.date(order.createdAt)}</div>
      {order.rejectReason !== null && order.rejectReason !== '' && (
        <div className="tf-order-sub tf-account-error">原因：{order.rejectReason}</div>
      )}
    </div>
  );
}
