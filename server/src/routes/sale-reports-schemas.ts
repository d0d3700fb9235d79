import { Type, type Static } from 'typebox';
import { RowId } from '../http/schema-types.ts';

export const ReportSaleBody = Type.Object({
  /** The animal on sale, as the market lists it ("cattle_id"). */
  cattle_id: RowId,
});
export type ReportSaleBody = Static<typeof ReportSaleBody>;
