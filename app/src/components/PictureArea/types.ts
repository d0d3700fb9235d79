import type { LocalFile } from '../../platform/multipart';

export interface PictureAreaProps {
  /** The caption shown above the area, which is also its name. */
  label: string;
  image: LocalFile | null;
  size: number;
  onPress: () => void;
}
