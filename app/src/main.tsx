import { createRoot } from "react-dom/client";
import RootLayout from "./screens/_layout";

createRoot(document.getElementById("root")!).render(<RootLayout />);
