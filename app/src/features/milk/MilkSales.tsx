/*
 * Shows one month of milk deliveries with totals, payments by buyer and production beside
 * delivery, and opens the dialogs that change them. The month comes from the route's arguments,
 * and moving to another month is a navigation. MilkSales loads the month and the buyers together,
 * then lays the deliveries still in the offline queue over the stored ones, so a change in the
 * queue is drawn without a request. When waiting deliveries leave the queue, useSentCount changes
 * the loader's key and the month is read again. MonthContent and DeliveryList draw what they are
 * given and hand the user's choices back through callbacks.
 */
import { localDateOf } from '@pastovia/domain/events';
import { brazilianDate } from '@pastovia/domain/history';
import { monthTitle, shiftMonth } from '@pastovia/domain/milk';
import { useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { BasePage } from '../../components/BasePage';
import { colors } from '../../components/colors';
import { ConfirmDialog } from '../../components/ConfirmDialog';
import { MaterialIcons } from '../../components/Icon';
import { ScreenBackground } from '../../components/ScreenBackground';
import { TextButton } from '../../components/TextButton';
import { useDialog } from '../../components/useOverlay';
import type { MilkDelivery } from '../../core/milkDelivery';
import { useObservable } from '../../core/observable';
import type { QueuedWrite } from '../../core/offline/writeQueue';
import { NEEDS_CONNECTION, queuedStatus } from '../../core/operations/offlineOperations';
import { Routes } from '../../core/routing/routeNames';
import { useRouteArguments } from '../../core/routing/routeParams';
import { useAuthController } from '../../core/useAuthController';
import { useLoader } from '../../core/useLoader';
import { type DeliveryEdit, MilkDeliveryDialog } from './MilkDeliveryDialog';
import {
  type BuyerMonth,
  decimalOf,
  litres,
  type MilkMonth,
  type MonthDelivery,
  type MonthSum,
  pricePerLitreText,
  type QueuedDelivery,
  queuedLines,
  readBuyers,
  readMilkMonth,
  reais,
  withQueuedDeliveries,
} from './milkMonth';
import { PaymentDialog } from './PaymentDialog';
import { ProductionDeliveryChart } from './ProductionDeliveryChart';

/**
 * Takes the month's total as well as a buyer's sum. A null average, as opposed to a price of zero,
 * reads "Sem dados"; 2.45 reads "R$ 2,45/L".
 */
const averageText = (sum: MonthSum) => (sum.averagePrice === null ? 'Sem dados' : `${reais(sum.averagePrice)}/L`);

/**
 * The queue is shared with other kinds of write, and the filter on the kind is what makes the cast
 * of the payload hold. A null `refusal` means the delivery is still waiting; otherwise it is the
 * server's reason.
 */
const queuedDeliveries = (writes: readonly QueuedWrite[]): QueuedDelivery[] =>
  writes
    .filter((write) => write.kind === 'addMilkDelivery')
    .map(({ seq, payload, refusal }) => ({ seq, delivery: payload as MilkDelivery, refusal }));

/** Counts up each time deliveries that waited to be sent are sent (or refused): the month is then loaded again. */
function useSentCount(queued: readonly QueuedDelivery[]): number {
  // Refused deliveries are not counted, so a delivery leaves this number both when it is accepted
  // and when it is turned down.
  const waiting = queued.filter((write) => write.refusal === null).length;
  // Kept in a ref because remembering the previous number must not cause a render. Starting from
  // the current number means that the first run of the effect finds no fall.
  const before = useRef(waiting);
  const [sent, setSent] = useState(0);
  useEffect(() => {
    // Only a fall counts: going from 2 waiting to 0 in one render adds one, while recording
    // another delivery, 0 to 1, adds nothing and so causes no load.
    if (waiting < before.current) setSent((count) => count + 1);
    // Updated after the comparison; done before it, the two numbers would be equal and no fall
    // would ever be seen.
    before.current = waiting;
  }, [waiting]);
  return sent;
}

/** "Venda de Leite": a month's deliveries and totals, what each buyer paid, production beside delivery. */
export function MilkSales() {
  const controller = useAuthController();
  const { navigation } = controller;
  const opened = useRouteArguments(Routes.milkSales);
  // Null when the route named no month. It is passed on as null, and the month is then known from
  // the answer.
  const chosenMonth = opened?.month ?? null;
  const correcting = opened?.correcting;
  const offline = useObservable(controller.offlineMode);
  const writes = useObservable(controller.queuedWrites);
  // The same list is returned while the queue is unchanged, which keeps the merged month below
  // from being worked out at every render.
  const queued = useMemo(() => queuedDeliveries(writes), [writes]);
  const sentCount = useSentCount(queued);
  const loaded = useLoader(
    async () => {
      // Asked for together, so the form's buyers and the month arrive in one result and a reload
      // refreshes both.
      const [month, buyers] = await Promise.all([controller.getMilkMonth(chosenMonth), controller.getMilkBuyers()]);
      // Without a connection, a month never loaded before is not on the device.
      const copied = month['error'] !== NEEDS_CONNECTION;
      // The buyers are returned even without the month: a delivery can still be recorded, with its
      // buyer and price filled in, for a month the device does not have.
      return { month: copied ? readMilkMonth(month) : null, buyers: readBuyers(buyers) };
    },
    { failureContext: 'Erro ao carregar a venda de leite', reloadKey: sentCount },
  );
  const deliveryDialog = useDialog(navigation);
  const deleteDialog = useDialog(navigation);
  const paymentDialog = useDialog(navigation);
  // The subject of each dialog is held apart from whether it is visible, and is set just before
  // the dialog opens.
  const [edit, setEdit] = useState<DeliveryEdit>({ kind: 'new' });
  const [toDelete, setToDelete] = useState<MonthDelivery | null>(null);
  const [paidBuyer, setPaidBuyer] = useState<BuyerMonth | null>(null);

  const data = loaded.data;
  // The farmer's today as the server counts it, in his zone; the phone's until the month arrives.
  const today = data?.month?.today ?? localDateOf(new Date());
  // The loaded month wins, then the one asked for, then the current one, so the title and arrows
  // work before the answer arrives. For a today of 2025-01-31, the slice gives 2025-01.
  const month = data?.month?.month ?? chosenMonth ?? today.slice(0, 7);
  // Null or undefined without a loaded month, which the body below tells apart from a month with
  // no deliveries. The server's data stays as loaded; the queue is applied on top of it.
  const shown = useMemo(() => data?.month && withQueuedDeliveries(data.month, queued), [data, queued]);
  // What changes what the server stored says so without a connection, before any form opens.
  const online = <A extends unknown[]>(action: (...args: A) => void) =>
    offline ? () => controller.utilsServices.showToast(NEEDS_CONNECTION, true) : action;
  // Months are compared as text, which works because year-month strings with padded digits sort by
  // date: 2024-12 comes before 2025-01.
  const currentMonth = today.slice(0, 7);
  // Nothing here sets the month in state, so the route's argument stays the single source of what
  // is shown.
  const openMonth = (shown: string) => navigation.open(Routes.milkSales, { arguments: { month: shown } });

  // Used for a new delivery and for editing a stored one. It is not wrapped in `online`; the
  // caller wraps the edit, while a new delivery may be queued without a connection.
  const openDelivery = (next: DeliveryEdit) => {
    setEdit(next);
    deliveryDialog.open();
  };
  // Taken out of the dialog object so that the effect below can depend on the function alone.
  const { open: openDeliveryDialog } = deliveryDialog;
  // "Corrigir" on a refused delivery opens its month on it.
  useEffect(() => {
    // Absent in an ordinary opening, where the dialog must wait for the user.
    if (!correcting) return;
    setEdit({ kind: 'queued', write: correcting });
    openDeliveryDialog();
  }, [correcting, openDeliveryDialog]);
  // The dialog closes before the request starts and does not wait for its outcome. The null check
  // covers the state before any delivery has been chosen.
  const deleteDelivery = () => {
    deleteDialog.close();
    if (toDelete !== null) void controller.deleteMilkDelivery(toDelete.id, month);
  };

  // The order of the cases matters: loading shows the spinner, a month shows its content, a result
  // without a month shows the need for a connection above the queued deliveries, and no result at
  // all shows "Sem dados". The delivery and payment dialogs take their open count as key, so each
  // opening starts a fresh form instead of keeping what was typed before. "Mês seguinte"
  // disappears once the month shown is the current one.
  const body = (
    <ScreenBackground>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.panel}>
          <View style={styles.monthRow}>
            <Pressable
              role="button"
              aria-label="Mês anterior"
              onPress={() => openMonth(shiftMonth(month, -1))}
              style={styles.arrow}
            >
              <MaterialIcons name="arrow-back" size={24} color={colors.brandGreenDark} aria-hidden />
            </Pressable>
            <Text style={styles.monthTitle} role="heading">
              {monthTitle(month)}
            </Text>
            {month < currentMonth ? (
              <TextButton
                label="Mês seguinte"
                color={colors.brandGreenDark}
                onPress={() => openMonth(shiftMonth(month, 1))}
              />
            ) : null}
          </View>
          <TextButton
            label="Registrar entrega"
            color={colors.white}
            style={styles.primary}
            onPress={() => openDelivery({ kind: 'new' })}
          />
          {loaded.loading ? (
            <ActivityIndicator color={colors.brandGreen} testID="milk-loading" />
          ) : shown ? (
            <MonthContent
              month={shown}
              onEdit={online((delivery) => openDelivery({ kind: 'stored', delivery }))}
              onDelete={online((delivery) => {
                // The confirmation dialog says nothing about which delivery it concerns;
                // deleteDelivery reads it from this state.
                setToDelete(delivery);
                deleteDialog.open();
              })}
              onPayment={online((buyer) => {
                // PaymentDialog is drawn only when a buyer is set, so both this and the opening
                // are needed for it to appear.
                setPaidBuyer(buyer);
                paymentDialog.open();
              })}
            />
          ) : data ? (
            <>
              <Text style={styles.empty}>{NEEDS_CONNECTION}</Text>
              <DeliveryList deliveries={queuedLines(month, queued, null)} />
            </>
          ) : (
            <Text style={styles.empty}>Sem dados</Text>
          )}
        </View>
      </ScrollView>
      {deliveryDialog.visible ? (
        <MilkDeliveryDialog
          key={deliveryDialog.openCount}
          today={today}
          buyers={data?.buyers ?? []}
          edit={edit}
          onClose={deliveryDialog.close}
        />
      ) : null}
      {paymentDialog.visible && paidBuyer ? (
        <PaymentDialog
          key={paymentDialog.openCount}
          month={month}
          today={today}
          buyer={paidBuyer}
          onClose={paymentDialog.close}
        />
      ) : null}
      {deleteDialog.visible ? (
        <ConfirmDialog
          title="Confirmar Exclusão"
          text="Tem certeza de que deseja excluir esta entrega?"
          confirmLabel="Excluir"
          confirmColor={colors.redDark}
          onConfirm={deleteDelivery}
          onCancel={deleteDialog.close}
        />
      ) : null}
    </ScreenBackground>
  );

  return <BasePage pageName="vendaLeite" body={body} />;
}

/**
 * The month given here already includes the queued deliveries. Without a connection the three
 * callbacks show a toast instead of opening a dialog, so the content need not know about it.
 */
interface ContentProps {
  month: MilkMonth;
  onEdit: (delivery: MonthDelivery) => void;
  onDelete: (delivery: MonthDelivery) => void;
  onPayment: (buyer: BuyerMonth) => void;
}

function MonthContent({ month, onEdit, onDelete, onPayment }: ContentProps) {
  // One day with production recorded is enough for the chart. In a month with deliveries but no
  // recorded production, the message takes its place.
  const recorded = month.days.some((day) => day.produced !== null);
  // Buyers are drawn twice from the same list, first their totals and then their payments. The
  // difference is compared as a decimal, so a zero written as 0 or 0.00 is left out alike. The
  // payment button needs a positive buyer id; a buyer known only from the queue has none the
  // server would recognise.
  return (
    <>
      <Text style={styles.header} role="heading">
        Total do mês
      </Text>
      <View style={styles.card} aria-label="Total do mês">
        <Text style={styles.line}>Litros: {litres(month.total.litres)}</Text>
        <Text style={styles.line}>Valor: {reais(month.total.amount)}</Text>
        <Text style={styles.line}>Preço médio: {averageText(month.total)}</Text>
      </View>
      {month.buyers.map((buyer) => (
        <View key={buyer.buyerId} style={styles.card} aria-label={`Total de ${buyer.buyer}`}>
          <Text style={styles.title}>{buyer.buyer}</Text>
          <Text style={styles.line}>
            {litres(buyer.litres)} · {reais(buyer.amount)} · {averageText(buyer)}
          </Text>
        </View>
      ))}

      <Text style={styles.header} role="heading">
        Entregas
      </Text>
      {month.deliveries.length === 0 ? <Text style={styles.empty}>Nenhuma entrega neste mês.</Text> : null}
      <DeliveryList deliveries={month.deliveries} onEdit={onEdit} onDelete={onDelete} />

      <Text style={styles.header} role="heading">
        Pagamentos
      </Text>
      {month.buyers.length === 0 ? <Text style={styles.empty}>Nada a receber neste mês.</Text> : null}
      {month.buyers.map((buyer) => (
        <View key={buyer.buyerId} style={styles.card} aria-label={`Pagamento de ${buyer.buyer}`}>
          <Text style={styles.title}>{buyer.buyer}</Text>
          {buyer.received ? (
            <>
              <Text style={styles.received}>
                Recebido em {brazilianDate(buyer.received.date)}: {reais(buyer.received.amount)}
              </Text>
              {buyer.difference !== null && !decimalOf(buyer.difference).eq(0) ? (
                <Text style={styles.difference}>Diferença: {reais(buyer.difference)}</Text>
              ) : null}
            </>
          ) : (
            <Text style={styles.owed}>A receber: {reais(buyer.amount)}</Text>
          )}
          {/* A buyer first typed in a delivery that waits to be sent is not on the server yet. */}
          {buyer.buyerId > 0 ? (
            <TextButton
              label={buyer.received ? 'Alterar pagamento' : 'Marcar recebido'}
              color={colors.brandGreenDark}
              onPress={() => onPayment(buyer)}
            />
          ) : null}
        </View>
      ))}

      <Text style={styles.header} role="heading">
        Produção x entrega
      </Text>
      {recorded ? (
        <ProductionDeliveryChart days={month.days} />
      ) : (
        <Text style={styles.empty}>Nenhuma produção de leite registrada no histórico neste mês.</Text>
      )}
    </>
  );
}

interface ListProps {
  /**
   * Stored and queued deliveries come mixed in one list, already in the order to be shown.
   */
  deliveries: readonly MonthDelivery[];
  /** Absent where nothing can be changed. */
  onEdit?: (delivery: MonthDelivery) => void;
  /**
   * Both callbacks are needed for the icons to appear; giving just one hides the pair.
   */
  onDelete?: (delivery: MonthDelivery) => void;
}

/** The deliveries, those not stored yet marked "Aguardando envio", or in red with the server's reason. */
function DeliveryList({ deliveries, onEdit, onDelete }: ListProps) {
  // `queued` settles two things for a row: it adds the status line, and it takes away the edit and
  // delete icons, which act on what the server has stored. An empty or null note takes no line.
  return (
    <View role="list">
      {deliveries.map((delivery) => {
        // Shared by the row and its two buttons, so a screen reader hears which delivery a button
        // acts on, as in "Excluir entrega de 20/01/2025 a Laticínio Serra".
        const name = `${brazilianDate(delivery.date)} a ${delivery.buyer}`;
        const { queued } = delivery;
        return (
          <View key={delivery.id} role="listitem" aria-label={`Entrega de ${name}`} style={styles.delivery}>
            <View style={styles.texts}>
              <Text style={styles.title}>
                {brazilianDate(delivery.date)} · {delivery.buyer}
              </Text>
              <Text style={styles.line}>
                {litres(delivery.litres)} × {pricePerLitreText(delivery.pricePerLitre)} = {reais(delivery.amount)}
              </Text>
              {delivery.note ? <Text style={styles.note}>{delivery.note}</Text> : null}
              {queued ? (
                <Text style={queued.refusal === null ? styles.waiting : styles.owed}>
                  {queuedStatus(queued.refusal)}
                </Text>
              ) : null}
            </View>
            {queued || !onEdit || !onDelete ? null : (
              <>
                <Pressable
                  role="button"
                  aria-label={`Editar entrega de ${name}`}
                  onPress={() => onEdit(delivery)}
                  style={styles.icon}
                >
                  <MaterialIcons name="edit" size={22} color="#2196F3" aria-hidden />
                </Pressable>
                <Pressable
                  role="button"
                  aria-label={`Excluir entrega de ${name}`}
                  onPress={() => onDelete(delivery)}
                  style={styles.icon}
                >
                  <MaterialIcons name="delete" size={22} color={colors.red} aria-hidden />
                </Pressable>
              </>
            )}
          </View>
        );
      })}
    </View>
  );
}

/**
 * `owed` colours both an amount still to be received and the reason for a refused delivery, so
 * changing it affects the payments as well as the list.
 */
const styles = StyleSheet.create({
  content: { flexGrow: 1, padding: 16 },
  panel: { backgroundColor: 'rgba(255, 255, 255, 0.8)', borderRadius: 20, padding: 16, gap: 8 },
  monthRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  arrow: { padding: 8 },
  monthTitle: { flex: 1, fontSize: 18, fontWeight: 'bold', color: colors.deepGreen },
  primary: { backgroundColor: colors.brandGreenDark },
  header: { fontSize: 16, fontWeight: 'bold', color: colors.brandGreenDark, marginTop: 12 },
  card: { backgroundColor: colors.white, borderRadius: 8, padding: 10, elevation: 2 },
  delivery: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    borderRadius: 8,
    paddingLeft: 10,
    marginVertical: 3,
    elevation: 2,
  },
  texts: { flex: 1, paddingVertical: 8 },
  title: { fontWeight: 'bold', fontSize: 15, color: colors.deepGreen },
  line: { fontSize: 14, color: colors.deepGreen },
  note: { fontSize: 12, color: colors.grey },
  received: { fontSize: 14, color: colors.brandGreenDark },
  owed: { fontSize: 14, color: colors.redDark },
  waiting: { fontSize: 14, fontWeight: 'bold', color: colors.darkGreen },
  difference: { fontSize: 14, color: colors.redDark, fontWeight: 'bold' },
  empty: { color: colors.grey, textAlign: 'center', marginVertical: 8 },
  icon: { padding: 10 },
});
