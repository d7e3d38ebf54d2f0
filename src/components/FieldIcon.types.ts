export interface FieldIconProps {
  name: 'user' | 'lock';
  size: number;
  color: string;
}
