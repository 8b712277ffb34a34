// The start-up screens' animation engine: Reanimated on the phone, a frame loop of its own in the
// browser (motion.web.ts), which spares the first screens the loading of the whole engine.
export {
  cancelAnimation,
  default as Animated,
  Easing,
  interpolate,
  type SharedValue,
  useAnimatedReaction,
  useAnimatedStyle,
  useFrameCallback,
  useReducedMotion,
  useSharedValue,
  withRepeat,
  withSequence,
  withTiming,
} from 'react-native-reanimated';
export { scheduleOnRN } from 'react-native-worklets';
