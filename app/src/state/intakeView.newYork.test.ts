// Runs the shared intake view cases behind UTC, with daylight saving.
process.env.TZ = "America/New_York";

import { describeIntakeView } from "./intakeView.cases";

describeIntakeView("America/New_York");
