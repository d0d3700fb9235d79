/*
 * Lets the user build a list of products with quantities, see its total and save it. The
 * simulation is one state value, replaced as a whole by the helpers that add and remove items; the
 * dropdown options, lines and total are derived from it on each render. Choice and quantity are
 * separate input state, cleared once an item is added.
 */
import { useState } from 'react';
import { Keyboard, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { colors } from '../../components/colors';
import { CustomTextField } from '../../components/CustomTextField';
import { Dropdown } from '../../components/Dropdown';
import { useForm } from '../../components/form';
import { MaterialIcons } from '../../components/Icon';
import { LoadingButton } from '../../components/LoadingButton';
import { useAuthController } from '../../core/useAuthController';
import { FeedProduct, integerId, textOf } from './feedLists';
import { feedStyles } from './feedStyles';
import { addItem, itemLine, removeItem, selectorLabel, startSimulation, totalLine } from './simulation';
import { productChoiceValidator, quantityValidator } from './simulationRules';

/**
 * A purchase simulated on the screen only: products from the user's list, a quantity each,
 * the running total, and the save. Mounted afresh once the products have loaded.
 */
export function PurchaseSimulation({ products }: { products: FeedProduct[] }) {
  const controller = useAuthController();
  const form = useForm();
  // The initializer runs on the first render alone, so later changes to the products prop have no
  // effect until the component is mounted again.
  const [simulation, setSimulation] = useState(() => startSimulation(products));
  // The choice is kept as the dropdown's label, not as a product; the map below turns it back into
  // one.
  const [chosenLabel, setChosenLabel] = useState<string | null>(null);
  const [quantity, setQuantity] = useState('');

  // One entry per label; products that look alike are still told apart by their ids.
  const productByLabel = new Map<string, FeedProduct>();
  // Rebuilt on each render, so the options follow the current simulation. The first product with a
  // given label keeps it, and the order of insertion is the order in the dropdown.
  for (const product of simulation.selectable) {
    const label = selectorLabel(product);
    if (!productByLabel.has(label)) productByLabel.set(label, product);
  }
  const chosenProduct = (label: string | null) => (label === null ? undefined : productByLabel.get(label));
  // The choice validator gets the product's name, not the label. No choice, or a label that is no
  // longer selectable, gives null.
  const nameOf = (label: string | null) => {
    const product = chosenProduct(label);
    return product ? textOf(product['nome']) : null;
  };

  // The quantity is passed on as text. When addItem returns nothing, the simulation and both
  // inputs stay as they were, so the user can correct them.
  const addToSimulation = () => {
    Keyboard.dismiss();
    if (!form.validate()) return;
    const product = chosenProduct(chosenLabel);
    const next = addItem(simulation, product ? integerId(product['id']) : null, quantity);
    if (!next) return;
    setSimulation(next);
    setChosenLabel(null);
    setQuantity('');
  };

  // Saving skips form validation, because the form covers just the next item to add; a half-filled
  // choice or quantity doesn't block it. With no items, the controller is told so and no purchase
  // is sent.
  const save = () => {
    Keyboard.dismiss();
    if (simulation.items.length === 0) controller.notAddSimulation();
    else void controller.addPurchase(simulation.items);
  };

  // Lines are removed by position, not by id: pressing the button on the second line passes index
  // 1. The updater form applies the removal to the latest simulation rather than the rendered one.
  return (
    <View>
      <Text style={feedStyles.header} role="heading">
        Simular Compras
      </Text>
      <View style={{ gap: 8 }}>
        <Dropdown
          label="Selecione o Produto"
          icon="inventory-2"
          options={[...productByLabel.keys()]}
          selected={chosenLabel}
          onSelect={setChosenLabel}
          validator={(label) => productChoiceValidator(nameOf(label))}
          form={form}
          formFieldKey="product"
        />
        <CustomTextField
          icon="attach-money"
          label="Quantidade"
          value={quantity}
          onChangeText={setQuantity}
          textInputType="number"
          validator={quantityValidator}
          form={form}
          formFieldKey="quantity"
        />
        <LoadingButton label="Adicionar à Simulação" onPress={addToSimulation} />
      </View>
      <View style={[feedStyles.region, styles.listRegion]}>
        <ScrollView nestedScrollEnabled>
          {simulation.items.map((item, index) => (
            <View key={`${item.id}-${index}`} style={styles.line}>
              <Text style={styles.lineText}>{itemLine(item)}</Text>
              <Pressable
                role="button"
                aria-label={`Remover ${item.product}`}
                onPress={() => setSimulation((current) => removeItem(current, index))}
                style={feedStyles.iconButton}
              >
                <MaterialIcons name="delete" size={22} color={colors.red} aria-hidden />
              </Pressable>
            </View>
          ))}
        </ScrollView>
      </View>
      <Text style={styles.total}>{totalLine(simulation)}</Text>
      <LoadingButton
        label="Salvar simulação de compra"
        onPress={save}
        busy={controller.isDialogLoading}
        spinnerColor={colors.brandGreen}
      />
    </View>
  );
}

/**
 * The line text is centred in the width left beside the remove button, not in the full row.
 */
const styles = StyleSheet.create({
  listRegion: { marginTop: 12 },
  line: { flexDirection: 'row', alignItems: 'center', paddingLeft: 8 },
  lineText: { flex: 1, fontWeight: 'bold', fontSize: 14, color: colors.deepGreen, textAlign: 'center' },
  total: { fontSize: 22, fontWeight: 'bold', color: colors.brandGreenDark, marginVertical: 12 },
});
