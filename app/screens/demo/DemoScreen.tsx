import { StyleSheet, Text, View } from 'react-native';

import { back, openScene } from '../../navigation/scenes';

/** The three plain demonstration scenes: one colour, one line of text that navigates on a tap. */

export type DemoSceneKey = 'maize' | 'black' | 'modal';

const DEMOS: Record<DemoSceneKey, { text: string; background: string; onTap: () => void }> = {
  maize: { text: 'Maize Screen', background: '#ffcb05', onTap: () => openScene('blue') },
  black: { text: 'Black Screen', background: '#000000', onTap: () => openScene('gold') },
  modal: { text: 'Modal', background: '#FF8200', onTap: () => back() },
};

export function DemoScreen({ scene }: { scene: DemoSceneKey }) {
  const demo = DEMOS[scene];
  return (
    <View style={[styles.container, { backgroundColor: demo.background }]}>
      <Text style={styles.welcome} onPress={demo.onTap}>
        {demo.text}
      </Text>
    </View>
  );
}

/** One component per scene, as the scene registry mounts components without props. */
export const MaizeScreen = () => <DemoScreen scene="maize" />;
export const BlackScreen = () => <DemoScreen scene="black" />;
export const ModalScreen = () => <DemoScreen scene="modal" />;

const styles = StyleSheet.create({
  container: {
    flex: 1,
    justifyContent: 'center',
    alignItems: 'center',
  },
  welcome: {
    fontSize: 20,
    textAlign: 'center',
    margin: 10,
    color: '#ffffff',
  },
});
