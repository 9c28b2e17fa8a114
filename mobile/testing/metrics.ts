/** Safe-area metrics of a notched phone, for SafeAreaProvider in tests. */
export const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};
