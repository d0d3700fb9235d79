/*
 * Renders the two inputs of a product and ties each to its validation rule. It holds no state:
 * text and changes pass through the props, and the caller decides when to validate.
 */
import { productNameRule, productPriceRule } from '@pastovia/domain/feed';

import { CustomTextField } from '../../components/CustomTextField';
import type { Form } from '../../components/form';

/**
 * The price is the raw text as typed; both callers convert it with priceToSend just before
 * sending. The form must be the one the caller validates, or these rules wouldn't count there.
 */
interface Props {
  form: Form;
  nameLabel: string;
  name: string;
  onNameChange: (name: string) => void;
  priceLabel: string;
  price: string;
  onPriceChange: (price: string) => void;
}

/** A product's name and price fields, as the add form and the edit dialog both show them. */
export function ProductFields(props: Props) {
  return (
    <>
      <CustomTextField
        icon="inventory-2"
        label={props.nameLabel}
        value={props.name}
        onChangeText={props.onNameChange}
        validator={productNameRule}
        form={props.form}
        formFieldKey="name"
      />
      <CustomTextField
        icon="attach-money"
        label={props.priceLabel}
        value={props.price}
        onChangeText={props.onPriceChange}
        textInputType="number"
        validator={productPriceRule}
        form={props.form}
        formFieldKey="price"
      />
    </>
  );
}
