// The preloader's animation engine: Reanimated on the phone, a frame loop of its own in the
// browser (motion.web.ts), which spares the first frame the loading of the whole engine.
export {
  cancelAnimation,
  default as Animated,
  Easing,
  type SharedValue,
  useAnimatedReaction,
  useAnimatedStyle,
  useFrameCallback,
  useReducedMotion,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';
export { scheduleOnRN } from 'react-native-worklets';
