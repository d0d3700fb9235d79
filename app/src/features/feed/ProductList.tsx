/*
 * Shows one of three things: a spinner, the product cards or a message for an empty list. Each
 * card reports its presses through callbacks bound to its product, so the parent does the editing
 * and deleting.
 */
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { colors } from '../../components/colors';
import { MaterialIcons } from '../../components/Icon';
import { FeedProduct, integerId, productSubtitle, productTitle } from './feedLists';
import { feedStyles } from './feedStyles';

/**
 * Loading wins over products: while it is true the spinner shows even if products holds items. The
 * callbacks receive the whole product, not just its id.
 */
interface Props {
  loading: boolean;
  products: FeedProduct[];
  onEdit: (product: FeedProduct) => void;
  onDelete: (product: FeedProduct) => void;
}

/** The user's products, one card each, in the order received. */
export function ProductList({ loading, products, onEdit, onDelete }: Props) {
  // The index in the key keeps rows distinct when ids repeat or are missing: two products with id
  // 7 in the first two places get "7-0" and "7-1". Removing a row shifts the keys after it and
  // remounts those cards, which lose nothing because they hold no state.
  return (
    <View style={feedStyles.region}>
      {loading ? (
        <View style={feedStyles.centred}>
          <ActivityIndicator color={colors.brandGreen} testID="products-loading" />
        </View>
      ) : products.length > 0 ? (
        <ScrollView nestedScrollEnabled>
          <View role="list">
            {products.map((product, index) => (
              <ProductCard
                key={`${String(product['id'])}-${index}`}
                product={product}
                onEdit={() => onEdit(product)}
                onDelete={() => onDelete(product)}
              />
            ))}
          </View>
        </ScrollView>
      ) : (
        <View style={feedStyles.centred}>
          <Text>Nenhum produto cadastrado.</Text>
        </View>
      )}
    </View>
  );
}

/**
 * The title also goes into the button labels, so a screen reader says which product each button
 * affects. Without an integer id the card is read-only: both buttons disappear, the texts stay.
 */
function ProductCard({
  product,
  onEdit,
  onDelete,
}: {
  product: FeedProduct;
  onEdit: () => void;
  onDelete: () => void;
}) {
  const title = productTitle(product);
  // Editing and deleting need the product's id.
  const actionable = integerId(product['id']) !== null;
  return (
    <View style={styles.card} role="listitem" aria-label={title}>
      <View style={styles.texts}>
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.subtitle}>{productSubtitle(product)}</Text>
      </View>
      {actionable ? (
        <>
          <Pressable role="button" aria-label={`Editar ${title}`} onPress={onEdit} style={feedStyles.iconButton}>
            <MaterialIcons name="edit" size={24} color="#2196F3" aria-hidden />
          </Pressable>
          <Pressable role="button" aria-label={`Excluir ${title}`} onPress={onDelete} style={feedStyles.iconButton}>
            <MaterialIcons name="delete" size={24} color={colors.red} aria-hidden />
          </Pressable>
        </>
      ) : null}
    </View>
  );
}

/**
 * The texts take all the free width, which pushes the buttons to the right edge and lets long
 * titles wrap instead of moving them.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    margin: 4,
    paddingLeft: 12,
    borderRadius: 8,
    backgroundColor: colors.white,
    elevation: 2,
  },
  texts: { flex: 1, paddingVertical: 8 },
  title: { fontWeight: 'bold', fontSize: 16, color: colors.deepGreen },
  subtitle: { fontSize: 14, color: colors.grey },
});
