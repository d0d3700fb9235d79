/*
 * Lets the farmer record the day and the amount a buyer paid for one month of milk. Date and
 * amount live as local text state, the fields register their validators on one shared form, and
 * the button runs a save that goes on only when the form passes. The parsed amount then goes to
 * the controller's milk payment call, which is also handed the closing callback.
 */
import { brazilianDate } from '@pastovia/domain/history';
import { deliveryDateRule, readReceivedAmount, receivedAmountRule } from '@pastovia/domain/milk';
import { useState } from 'react';
import { Keyboard, Text } from 'react-native';

import { AppDialog } from '../../components/AppDialog';
import { colors } from '../../components/colors';
import { CustomTextField } from '../../components/CustomTextField';
import { DateField } from '../../components/DateField';
import { useForm } from '../../components/form';
import { LoadingButton } from '../../components/LoadingButton';
import { FIRST_PICKABLE_DATE, pickedDateForServer } from '../../core/animalDates';
import { useAuthController } from '../../core/useAuthController';
import { type BuyerMonth, reais, typedDecimal } from './milkMonth';

interface Props {
  /** "yyyy-MM". */
  month: string;
  /** The farmer's today, "yyyy-MM-dd". */
  today: string;
  /**
   * An existing payment here makes the dialog open on its values, so it also serves to change one.
   */
  buyer: BuyerMonth;
  onClose: () => void;
}

/** A buyer's month marked "Recebido": the day the money came and how much, what is owed at first. */
export function PaymentDialog({ month, today, buyer, onClose }: Props) {
  const controller = useAuthController();
  const form = useForm();
  // Initial values are read on the first render alone; a later change of the buyer prop does not
  // reset what was typed.
  const [date, setDate] = useState(buyer.received?.date ?? today);
  // The server's decimal point becomes a comma for typing: "4312.80" opens as "4312,80".
  const [amount, setAmount] = useState(typedDecimal(buyer.received?.amount ?? buyer.amount));

  const save = async () => {
    // Read at the moment of the tap, so a second tap during a running request sends nothing.
    if (controller.isDialogLoading.value) return;
    Keyboard.dismiss();
    if (!form.validate()) return;
    const reading = readReceivedAmount(amount);
    // Checking `ok` is what gives access to `price`; a reading that is not ok sends the text as
    // typed.
    const payment = { buyerId: buyer.buyerId, month, date, amount: reading.ok ? reading.price : amount };
    await controller.setMilkPayment(payment, onClose);
  };

  return (
    <AppDialog title={`Recebimento de ${buyer.buyer}`} onClose={onClose}>
      <Text style={{ color: colors.grey }}>Entregue no mês: {reais(buyer.amount)}</Text>
      <DateField
        first={FIRST_PICKABLE_DATE}
        label="Data do recebimento"
        shownText={date ? brazilianDate(date) : ''}
        onPicked={(picked) => setDate(pickedDateForServer(picked))}
        validator={() => deliveryDateRule(today)(date)}
        form={form}
        formFieldKey="date"
      />
      <CustomTextField
        icon="attach-money"
        label="Valor recebido"
        value={amount}
        onChangeText={setAmount}
        textInputType="decimal"
        validator={receivedAmountRule}
        form={form}
        formFieldKey="amount"
      />
      <LoadingButton
        label="Marcar Recebido"
        onPress={() => void save()}
        busy={controller.isDialogLoading}
        spinnerColor={colors.white}
      />
    </AppDialog>
  );
}
