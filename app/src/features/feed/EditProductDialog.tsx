import { useState } from 'react';
import { Keyboard } from 'react-native';

import { AppDialog } from '../../components/AppDialog';
import { colors } from '../../components/colors';
import { useForm } from '../../components/form';
import { LoadingButton } from '../../components/LoadingButton';
import { useAuthController } from '../../core/useAuthController';
import { priceInReais, priceToSend } from './money';
import { ProductFields } from './ProductFields';

const TITLE = { color: colors.brandGreenDark, fontSize: 18 };

export interface EditedProduct {
  /** The product's id as decimal text. */
  id: string;
  name: string;
  price: string;
}

/**
 * The fields are labelled with the current name and price and start empty: the user types
 * both anew. The dialog stays open while the request runs; a success closes it.
 */
export function EditProductDialog({ product, onClose }: { product: EditedProduct; onClose: () => void }) {
  const controller = useAuthController();
  const form = useForm();
  const [name, setName] = useState('');
  const [price, setPrice] = useState('');

  const save = () => {
    Keyboard.dismiss();
    if (!form.validate()) return;
    void controller.changeProduct(product.id, name, priceToSend(price), onClose);
  };

  return (
    <AppDialog title="Editando Produto" onClose={onClose} titleStyle={TITLE}>
      <ProductFields
        form={form}
        nameLabel={product.name}
        name={name}
        onNameChange={setName}
        priceLabel={priceInReais(product.price)}
        price={price}
        onPriceChange={setPrice}
      />
      <LoadingButton
        label="Editar Produto"
        onPress={save}
        busy={controller.isDialogLoading}
        spinnerColor={colors.brandGreen}
      />
    </AppDialog>
  );
}
