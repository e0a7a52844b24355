import type { BottomTabNavigationOptions } from '@react-navigation/bottom-tabs';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import type { RouteProp } from '@react-navigation/native';
import type { ParamListBase } from '@react-navigation/native';
import { getFocusedRouteNameFromRoute } from '@react-navigation/native';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType, ReactElement, ReactNode } from 'react';
import type { StyleProp, TextStyle, ViewStyle } from 'react-native';
import { StyleSheet, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { Dispatch } from 'redux';

import { ErrorBoundary } from '../components/ErrorBoundary';
import { TabIcon } from '../components/TabIcon';
import { OfficeNewsSource } from '../state/officeNews';
import { AppStyles } from '../styles/AppStyles';
import { loadOfficeNewsFollower, sceneComponents } from './sceneScreens';
import type { SceneDeclaration, ScenePlace, TabDeclaration, TabKey } from './sceneTable';
import { isSceneKey, sceneDeclaration, scenesOf, TABS } from './sceneTable';
import { TAB_PICTURES } from './tabPictures';
import type { RootParams, SceneKey, SceneKeyOf, StackParams, TabParams } from './types';

/**
 * The scene tree: a root stack holding the tab bar and the scenes that sit above it,
 * and one stack per tab.
 */

const RootStack = createNativeStackNavigator<RootParams>();
const Tabs = createBottomTabNavigator<TabParams>();
const TabStacks = {
  um: createNativeStackNavigator<StackParams<'um'>>(),
  li: createNativeStackNavigator<StackParams<'li'>>(),
  info: createNativeStackNavigator<StackParams<'info'>>(),
};

function sceneOptions(scene: SceneDeclaration) {
  return ({ route }: { route: RouteProp<ParamListBase> }): NativeStackNavigationOptions => {
    // A `title` parameter names this opening in the navigation bar.
    const params: object | undefined = route.params;
    const passedTitle = params && 'title' in params ? params.title : undefined;
    return {
      title: typeof passedTitle === 'string' ? passedTitle : (scene.title ?? ''),
      headerShown: !scene.hidesNavigationBar,
      animation: scene.vertical ? 'slide_from_bottom' : 'default',
      ...(scene.vertical && scene.place === 'root' ? { presentation: 'fullScreenModal' } : {}),
    };
  };
}

const HIDDEN_TAB_BAR = [AppStyles.tabBar, { display: 'none' as const }];

// The bar's own label is off (TabIcon draws the caption), so a tab's style goes to its caption.
const TAB_CAPTION_STYLES: Partial<Record<TabKey, TextStyle>> = { info: AppStyles.tabsFlux };

function tabOptions(
  tab: TabDeclaration,
  firstScene: SceneKey | undefined,
  barStyle: StyleProp<ViewStyle> = AppStyles.tabBar,
) {
  return ({ route }: { route: RouteProp<ParamListBase> }): BottomTabNavigationOptions => {
    // The tab bar belongs to the tab navigator, so a scene inside a tab's stack hides it
    // through the tab's options, read from whichever scene that stack shows now.
    const shown = getFocusedRouteNameFromRoute(route) ?? firstScene;
    const hidesTabBar = isSceneKey(shown) ? sceneDeclaration(shown).hidesTabBar : false;
    return {
      title: tab.title,
      tabBarIcon: ({ focused: selected }) => (
        <TabIcon
          focused={selected}
          title={tab.title}
          pictures={TAB_PICTURES[tab.key]}
          captionStyle={TAB_CAPTION_STYLES[tab.key]}
        />
      ),
      tabBarStyle: hidesTabBar ? HIDDEN_TAB_BAR : barStyle,
      tabBarButtonTestID: `tab-${tab.key}`,
    };
  };
}

/** The screens of one stack: the scenes of that place, in declaration order. */
type SceneScreen<P extends ScenePlace> = ComponentType<{
  name: SceneKeyOf<P>;
  component: ComponentType;
  options: ReturnType<typeof sceneOptions>;
}>;

function sceneScreens<P extends ScenePlace>(Screen: SceneScreen<P>, place: P) {
  return scenesOf(place).map((scene) => (
    <Screen
      key={scene.key}
      name={scene.key}
      // The navigator hands each route to its own screen, so the screen of `scene.key` gets
      // the route of `scene.key`.
      component={sceneComponents[scene.key] as ComponentType}
      options={sceneOptions(scene)}
    />
  ));
}

/** Each scene draws inside its own boundary: a screen that fails shows a message, not nothing. */
function sceneLayout({ children }: { children: ReactElement }) {
  return <ErrorBoundary>{children}</ErrorBoundary>;
}

type PlaceNavigator<P extends ScenePlace> = {
  Navigator: ComponentType<{
    children: ReactNode;
    // A method, so that the library's, which is handed more than the children, fits.
    screenLayout?(props: { children: ReactElement }): ReactElement;
  }>;
  Screen: SceneScreen<P>;
};

function tabStack<T extends TabKey>(Stack: PlaceNavigator<T>, tab: T): ComponentType {
  return function TabStack() {
    return (
      <Stack.Navigator screenLayout={sceneLayout}>
        {sceneScreens(Stack.Screen, tab)}
      </Stack.Navigator>
    );
  };
}

// Defined once so the tab screens keep their identity between renders.
const TAB_STACK_COMPONENTS: Record<TabKey, ComponentType> = {
  um: tabStack(TabStacks.um, 'um'),
  li: tabStack(TabStacks.li, 'li'),
  info: tabStack(TabStacks.info, 'info'),
};

/** The bar's own height and its icons' room; a larger font needs more of both. */
const TAB_BAR_HEIGHT = 49;
const TAB_ICON_HEIGHT = 40;
/** The caption's line at the normal font size, which a larger font setting multiplies. */
const CAPTION_LINE = 13;

/**
 * With the device's font made larger (Android's font size, up to twice), the captions would
 * be pushed out of the bar: it grows by what the caption's line grows, and only then.
 */
function useTabBarStyles() {
  const { fontScale } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const extra = Math.ceil(Math.max(0, fontScale - 1) * CAPTION_LINE);
  if (extra === 0) return { bar: AppStyles.tabBar, icon: styles.tabIcon };
  return {
    bar: [AppStyles.tabBar, { height: TAB_BAR_HEIGHT + extra + insets.bottom }],
    icon: [styles.tabIcon, { height: TAB_ICON_HEIGHT + extra }],
  };
}

function TabBar() {
  const tabBarStyles = useTabBarStyles();
  return (
    <Tabs.Navigator
      screenOptions={{
        headerShown: false,
        // TabIcon draws the caption under the picture, so the bar's own label stays off and
        // the icon gets the room of both.
        tabBarShowLabel: false,
        tabBarIconStyle: tabBarStyles.icon,
        tabBarStyle: tabBarStyles.bar,
      }}
    >
      {TABS.map((tab) => {
        const scenes = scenesOf(tab.key);
        if (scenes.length === 0) return null;
        return (
          <Tabs.Screen
            key={tab.key}
            name={tab.key}
            component={TAB_STACK_COMPONENTS[tab.key]}
            options={tabOptions(tab, scenes[0]?.key, tabBarStyles.bar)}
          />
        );
      })}
    </Tabs.Navigator>
  );
}

const styles = StyleSheet.create({
  tabIcon: { width: '100%', height: TAB_ICON_HEIGHT },
});

/**
 * The router. It is connected to the store without any state mapping, so it receives the
 * store's dispatch and nothing else, and no store change re-renders it.
 */
export function SceneTree(_props: { dispatch?: Dispatch }) {
  return (
    <OfficeNewsSource.Provider value={loadOfficeNewsFollower}>
      <RootStack.Navigator screenLayout={sceneLayout}>
        <RootStack.Screen name="tabbar" component={TabBar} options={{ headerShown: false }} />
        {sceneScreens(RootStack.Screen, 'root')}
      </RootStack.Navigator>
    </OfficeNewsSource.Provider>
  );
}
