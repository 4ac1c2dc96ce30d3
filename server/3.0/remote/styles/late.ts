// Entry of the build's second style sheet; it holds no code.
import './late.css';
