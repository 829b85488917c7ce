// Runs the shared intake view cases ahead of UTC, with daylight saving.
process.env.TZ = "Europe/Skopje";

import { describeIntakeView } from "./intakeView.cases";

describeIntakeView("Europe/Skopje");
