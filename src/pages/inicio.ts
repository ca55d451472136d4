// Notice page for accounts that belong to another front-end of the service.
import "../ui/tokens.css";
import "../ui/base.css";
import { crearBase } from "../config/arranque";

crearBase();
