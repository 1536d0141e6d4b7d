import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import {
  Container,
  ContainerScope,
  provider,
  StateController,
  useRead,
  useSelect,
  useWatch,
} from '.';

class Pair extends StateController<{ a: number; b: number }> {
  constructor() {
    super({ a: 0, b: 0 });
  }
  put(a: number, b: number) {
    this.setState({ a, b });
  }
}

const pair = provider('pair', () => new Pair());

describe('React bindings', () => {
  it('useWatch redraws on every change, useSelect only when its field changes', async () => {
    const renders = { watch: 0, select: 0, read: 0 };
    function Watch() {
      renders.watch++;
      const v = useWatch(pair);
      return <Text>{`watch ${v.a}/${v.b}`}</Text>;
    }
    function Select() {
      renders.select++;
      const a = useSelect(pair, (v) => v.a);
      return <Text>{`select ${a}`}</Text>;
    }
    function Read() {
      renders.read++;
      const controller = useRead(pair);
      return <Text>{`read ${controller.state.a}`}</Text>;
    }
    const c = new Container();
    await render(
      <ContainerScope container={c}>
        <Watch />
        <Select />
        <Read />
      </ContainerScope>,
    );
    const before = { ...renders };

    await act(() => c.read(pair).put(0, 1));
    expect(screen.getByText('watch 0/1')).toBeTruthy();
    expect(renders.select).toBe(before.select);

    await act(() => c.read(pair).put(2, 1));
    expect(screen.getByText('select 2')).toBeTruthy();
    expect(renders.select).toBe(before.select + 1);
    expect(renders.read).toBe(before.read);
    expect(screen.getByText('read 0')).toBeTruthy();
  });
});
