/*
 * Collects a new product's name and price, validates them and hands them to the controller. The
 * typed text lives here, while the busy state belongs to the controller and also drives the
 * button's spinner.
 */
import { useState } from 'react';
import { Keyboard, View } from 'react-native';

import { colors } from '../../components/colors';
import { useForm } from '../../components/form';
import { LoadingButton } from '../../components/LoadingButton';
import { useAuthController } from '../../core/useAuthController';
import { priceToSend } from './money';
import { ProductFields } from './ProductFields';

/** "Nome do Produto", "Preço do Produto" and "Cadastrar Produto". */
export function ProductForm() {
  const controller = useAuthController();
  const form = useForm();
  const [name, setName] = useState('');
  const [price, setPrice] = useState('');

  // The loading check comes first, so a press during a running request neither validates nor sends
  // again. It reads the current value at the moment of the press, not one captured at render. If
  // the result is falsy, both inputs keep their text.
  const addProduct = async () => {
    Keyboard.dismiss();
    if (controller.isLoading.value || !form.validate()) return;
    // Cleared once the product is stored: after a failure the farmer corrects or retries what was typed.
    if (await controller.addProduct(name, priceToSend(price))) {
      setName('');
      setPrice('');
    }
  };

  return (
    <View style={{ gap: 8 }}>
      <ProductFields
        form={form}
        nameLabel="Nome do Produto"
        name={name}
        onNameChange={setName}
        priceLabel="Preço do Produto"
        price={price}
        onPriceChange={setPrice}
      />
      <LoadingButton
        label="Cadastrar Produto"
        onPress={() => void addProduct()}
        busy={controller.isLoading}
        spinnerColor={colors.brandGreen}
      />
    </View>
  );
}
