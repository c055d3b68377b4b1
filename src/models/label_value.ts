// A choice shown by its label and kept by its value.
import type { ReactNode } from 'react';

export interface LabelValue<T> {
  readonly value: T;
  readonly label: string;
}

export interface LabelValueWithIcon<T> extends LabelValue<T> {
  readonly icon: ReactNode;
}
