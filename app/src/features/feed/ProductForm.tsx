import { useState } from 'react';
import { Keyboard, View } from 'react-native';

import { colors } from '../../components/colors';
import { CustomTextField } from '../../components/CustomTextField';
import { useForm } from '../../components/form';
import { LoadingButton } from '../../components/LoadingButton';
import { useAuthController } from '../../core/useAuthController';
import { priceForServer, productNameValidator, productPriceValidator } from './productRules';

/** "Nome do Produto", "Preço do Produto" and "Cadastrar Produto". */
export function ProductForm() {
  const controller = useAuthController();
  const form = useForm();
  const [name, setName] = useState('');
  const [price, setPrice] = useState('');

  const addProduct = async () => {
    Keyboard.dismiss();
    if (controller.isLoading.value || !form.validate()) return;
    // Cleared once the product is stored: after a failure the farmer corrects or retries what was typed.
    if (await controller.addProduct(name, priceForServer(price))) {
      setName('');
      setPrice('');
    }
  };

  return (
    <View style={{ gap: 8 }}>
      <CustomTextField
        icon="inventory-2"
        label="Nome do Produto"
        value={name}
        onChangeText={setName}
        validator={productNameValidator}
        form={form}
        formFieldKey="name"
      />
      <CustomTextField
        icon="attach-money"
        label="Preço do Produto"
        value={price}
        onChangeText={setPrice}
        textInputType="decimal"
        validator={productPriceValidator}
        form={form}
        formFieldKey="price"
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
