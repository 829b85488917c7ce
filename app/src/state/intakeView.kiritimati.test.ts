// Runs the shared intake view cases fourteen hours ahead of UTC.
process.env.TZ = "Pacific/Kiritimati";

import { describeIntakeView } from "./intakeView.cases";

describeIntakeView("Pacific/Kiritimati");
