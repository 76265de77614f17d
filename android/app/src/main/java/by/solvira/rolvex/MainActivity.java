package by.solvira.rolvex;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
