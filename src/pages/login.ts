// Composition root of the login screen.
import "../ui/tokens.css";
import "../ui/base.css";
import { crearBase } from "../config/arranque";

crearBase();
