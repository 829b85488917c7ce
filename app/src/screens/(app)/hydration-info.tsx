// Placeholder until this screen is built.
export default function HydrationInfoScreen() {
  return <div data-placeholder="(app)/hydration-info">(app)/hydration-info</div>;
}
