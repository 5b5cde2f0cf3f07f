import type { ReactNode } from 'react';
import type { Observable } from 'rxjs';
import { useStream, type StreamSnapshot } from './use_stream';

export interface StreamBuilderWithStreamStateProps<X1, X2> {
  stream: Observable<X1>;
  streamState: Observable<X2>;
  builder: (data: StreamSnapshot<X1>, state: StreamSnapshot<X2>) => ReactNode;
}

/** Rebuilds its content from a data stream and its paired state stream. */
export function StreamBuilderWithStreamState<X1, X2>(props: StreamBuilderWithStreamStateProps<X1, X2>) {
  const state = useStream(props.streamState);
  const data = useStream(props.stream);
  return <>{props.builder(data, state)}</>;
}
