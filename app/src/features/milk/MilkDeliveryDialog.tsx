/*
 * Shows one form for three kinds of delivery edit and hands the result to the controller. The edit
 * and the buyers fill the starting fields once; after that the inputs write to local state, which
 * also drives the highlighted buyer. Saving validates first, then turns the typed numbers into the
 * domain's reading of them, and the kind of edit picks the controller call. The shared loading
 * flag of the controller both blocks a second save and drives the button.
 */
import { brazilianDate } from '@pastovia/domain/history';
import {
  buyerKey,
  buyerNameRule,
  deliveryDateRule,
  deliveryNoteRule,
  litresRule,
  pricePerLitreRule,
  readLitres,
  readPricePerLitre,
} from '@pastovia/domain/milk';
import { useState } from 'react';
import { Keyboard, Pressable, StyleSheet, Text, View } from 'react-native';

import { AppDialog } from '../../components/AppDialog';
import { colors } from '../../components/colors';
import { CustomTextField } from '../../components/CustomTextField';
import { DateField } from '../../components/DateField';
import { useForm } from '../../components/form';
import { LoadingButton } from '../../components/LoadingButton';
import { FIRST_PICKABLE_DATE, pickedDateForServer } from '../../core/animalDates';
import type { MilkDelivery } from '../../core/milkDelivery';
import type { QueuedWrite } from '../../core/offline/writeQueue';
import { useAuthController } from '../../core/useAuthController';
import { type Buyer, type MonthDelivery, typedDecimal } from './milkMonth';

/** A new delivery, the change of a stored one, or the correction of a queued one the server refused. */
export type DeliveryEdit =
  { kind: 'new' } | { kind: 'stored'; delivery: MonthDelivery } | { kind: 'queued'; write: QueuedWrite<MilkDelivery> };

interface Props {
  /** The farmer's today, "yyyy-MM-dd". */
  today: string;
  /**
   * Order matters: the first entry supplies the buyer and price of a new delivery.
   */
  buyers: readonly Buyer[];
  edit: DeliveryEdit;
  onClose: () => void;
}

const TITLES = { new: 'Registrar entrega', stored: 'Editar entrega', queued: 'Corrigir entrega' } as const;

/**
 * Builds the starting text of the form. A stored delivery may have a null note, which becomes
 * empty text because the field and the later `trim` need a string; a queued payload already has
 * the form's shape.
 */
function firstFields(edit: DeliveryEdit, buyers: readonly Buyer[], today: string): MilkDelivery {
  const from =
    edit.kind === 'stored'
      ? { ...edit.delivery, note: edit.delivery.note ?? '' }
      : edit.kind === 'queued'
        ? edit.write.payload
        : null;
  if (from) {
    // Picking these five fields leaves the stored delivery's id behind, so the spread in `save`
    // does not send it as part of the delivery.
    const { date, litres, buyer, pricePerLitre, note } = from;
    return { date, litres: typedDecimal(litres), buyer, pricePerLitre: typedDecimal(pricePerLitre), note };
  }
  // The buyer delivered to last, at the price of that delivery.
  const last = buyers[0];
  // With no buyers yet, `last` is undefined and both the name and the price start empty.
  return {
    date: today,
    litres: '',
    buyer: last?.name ?? '',
    pricePerLitre: typedDecimal(last?.lastPrice ?? ''),
    note: '',
  };
}

/**
 * "Registrar entrega", "Editar entrega" and "Corrigir entrega": the date (today at first, never
 * later), the litres, the buyer (one of the farmer's, or typed new) and its price per litre, a
 * note. What was typed stays when the server refuses it.
 */
export function MilkDeliveryDialog({ today, buyers, edit, onClose }: Props) {
  const controller = useAuthController();
  const form = useForm();
  // The initialiser runs on the first render only, so new `buyers` or `edit` props do not
  // overwrite what has been typed.
  const [fields, setFields] = useState<MilkDelivery>(() => firstFields(edit, buyers, today));
  const set = (field: keyof MilkDelivery, value: string) => setFields((current) => ({ ...current, [field]: value }));

  // A buyer of the farmer's, chosen or typed, brings its last price.
  const chooseBuyer = (name: string) => {
    // Both names go through `buyerKey`, so the match follows the domain's idea of the same buyer
    // and not the exact text.
    const known = buyers.find((buyer) => buyerKey(buyer.name) === buyerKey(name));
    // This runs on every change of the name field as well as on a tap. Once the name matches a
    // buyer with a last price, that price replaces one typed by hand; an unknown name, or a buyer
    // without a price, leaves the current price alone.
    setFields((current) => ({
      ...current,
      buyer: name,
      pricePerLitre: known?.lastPrice ? typedDecimal(known.lastPrice) : current.pricePerLitre,
    }));
  };

  const save = async () => {
    // Checked before anything else, so a second press during a running write sends nothing.
    if (controller.isDialogLoading.value) return;
    Keyboard.dismiss();
    // Has to come before the readers below, as a field that breaks its rule must stop the save and
    // leave the form open.
    if (!form.validate()) return;
    const litres = readLitres(fields.litres);
    const price = readPricePerLitre(fields.pricePerLitre);
    // Builds a separate object, so the inputs keep the text as typed. A number its reader does not
    // accept goes out as typed, and a note of blanks only becomes empty text.
    const sent: MilkDelivery = {
      ...fields,
      litres: litres.ok ? litres.litres : fields.litres,
      pricePerLitre: price.ok ? price.price : fields.pricePerLitre,
      buyer: fields.buyer.trim(),
      note: fields.note.trim(),
    };
    // `onClose` is handed to the controller in all three branches and not called here, so
    // finishing `save` does not by itself close the dialog.
    if (edit.kind === 'stored') await controller.updateMilkDelivery(edit.delivery.id, sent, onClose);
    else if (edit.kind === 'queued') await controller.correctQueuedWrite(edit.write, async () => sent, onClose);
    else await controller.addMilkDelivery(sent, onClose);
  };

  return (
    <AppDialog title={TITLES[edit.kind]} onClose={onClose}>
      <DateField
        first={FIRST_PICKABLE_DATE}
        label="Data"
        shownText={fields.date ? brazilianDate(fields.date) : ''}
        onPicked={(date) => set('date', pickedDateForServer(date))}
        validator={() => deliveryDateRule(today)(fields.date)}
        form={form}
        formFieldKey="date"
      />
      <CustomTextField
        icon="local-drink"
        label="Litros"
        value={fields.litres}
        onChangeText={(value) => set('litres', value)}
        textInputType="decimal"
        validator={litresRule}
        form={form}
        formFieldKey="litres"
      />
      <CustomTextField
        icon="person"
        label="Comprador"
        value={fields.buyer}
        onChangeText={chooseBuyer}
        validator={buyerNameRule}
        form={form}
        formFieldKey="buyer"
      />
      {buyers.length > 0 ? (
        <View style={styles.buyers}>
          {buyers.map((buyer) => (
            <Pressable
              key={buyer.id}
              role="button"
              aria-label={`Escolher ${buyer.name}`}
              onPress={() => chooseBuyer(buyer.name)}
              style={[styles.buyer, buyerKey(buyer.name) === buyerKey(fields.buyer) && styles.buyerChosen]}
            >
              <Text style={styles.buyerText}>{buyer.name}</Text>
            </Pressable>
          ))}
        </View>
      ) : null}
      <CustomTextField
        icon="attach-money"
        label="Preço por litro"
        value={fields.pricePerLitre}
        onChangeText={(value) => set('pricePerLitre', value)}
        textInputType="decimal"
        validator={pricePerLitreRule}
        form={form}
        formFieldKey="price"
      />
      <CustomTextField
        icon="edit"
        label="Observação (opcional)"
        value={fields.note}
        onChangeText={(value) => set('note', value)}
        validator={deliveryNoteRule}
        form={form}
        formFieldKey="note"
      />
      <LoadingButton
        label={edit.kind === 'queued' ? 'Salvar correção' : 'Salvar Entrega'}
        onPress={() => void save()}
        busy={controller.isDialogLoading}
        spinnerColor={colors.white}
      />
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  buyers: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  buyer: {
    borderWidth: 1,
    borderColor: colors.brandGreen,
    borderRadius: 14,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  buyerChosen: { backgroundColor: colors.menuRipple },
  buyerText: { color: colors.deepGreen, fontSize: 13 },
});
